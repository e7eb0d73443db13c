package com.google.android.gms.ads.nativead;

public final class NativeAdOptions { public static final class Builder { public Builder() { throw new RuntimeException("Stub!"); } public NativeAdOptions build() { throw new RuntimeException("Stub!"); } } }
