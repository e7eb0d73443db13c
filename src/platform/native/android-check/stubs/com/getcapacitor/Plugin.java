package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;
public class Plugin { public Context getContext() { throw new RuntimeException("Stub!"); } public AppCompatActivity getActivity() { throw new RuntimeException("Stub!"); } public Bridge getBridge() { throw new RuntimeException("Stub!"); } protected void notifyListeners(String eventName, JSObject data) { throw new RuntimeException("Stub!"); } protected void handleOnPause() {} protected void handleOnResume() {} protected void handleOnDestroy() {} }
