// The feeds' in-feed native ads on the Google Mobile Ads SDK. Each ad is requested with the native
// ad unit, a default request and the SDK's default native options, drawn in the medium template
// (NativeAdTemplate) and kept in a window of its own over the web view. The web side
// (native-feed-ads.ts beside this folder) sends, at most once per frame, where every shown slot is
// and how much of it the feed lets show; a slot it leaves out is hidden. Registered by the Android
// shell's MainActivity; the web side calls it as "NativeAds". Capacitor runs the calls on a thread
// of its own; everything that touches an ad or a view runs on the main thread, in call order.
package app.quendal.plugins;

import android.app.Activity;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdLoader;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.MobileAds;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdOptions;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONException;
import org.json.JSONObject;

@CapacitorPlugin(name = "NativeAds")
public class NativeAdsPlugin extends Plugin {

    static final String LOADED = "nativeAdLoaded";
    static final String FAILED = "nativeAdFailedToLoad";

    /** One requested ad: its ad once loaded, and the window it shows in. Main thread only. */
    private static final class Slot {

        final int id;
        final NativeAdTemplate.Colors colors;
        NativeAd ad;
        NativeAdTemplate template;
        NativeAdWindow window;
        boolean released;

        Slot(int id, NativeAdTemplate.Colors colors) {
            this.id = id;
            this.colors = colors;
        }
    }

    /** One entry of a layout message, in CSS pixels. */
    private static final class Placed {

        final int id;
        final double x, y, width, height, clipX, clipY, clipWidth, clipHeight;

        Placed(JSONObject entry) throws JSONException {
            id = entry.getInt("id");
            x = entry.getDouble("x");
            y = entry.getDouble("y");
            width = entry.getDouble("width");
            height = entry.getDouble("height");
            clipX = entry.getDouble("clipX");
            clipY = entry.getDouble("clipY");
            clipWidth = entry.getDouble("clipWidth");
            clipHeight = entry.getDouble("clipHeight");
        }
    }

    private final Map<Integer, Slot> slots = new HashMap<>();
    private FrameLayout overlay;

    @PluginMethod
    public void load(PluginCall call) {
        Integer id = call.getInt("id");
        String adUnitId = call.getString("adUnitId");
        if (id == null || adUnitId == null || adUnitId.isEmpty()) {
            call.reject("A native ad needs an id and an ad unit id");
            return;
        }
        NativeAdTemplate.Colors colors = NativeAdTemplate.Colors.from(call.getObject("colors", new JSObject()));
        getBridge()
            .executeOnMainThread(() -> {
                Activity activity = getActivity();
                if (activity == null || activity.isFinishing()) {
                    call.reject("There is no activity to show native ads in");
                    return;
                }
                if (MobileAds.getInitializationStatus() == null) {
                    call.reject("The ad SDK has not been started");
                    return;
                }
                if (slots.containsKey(id)) {
                    call.reject("Native ad " + id + " has been requested already");
                    return;
                }
                Slot slot = new Slot(id, colors);
                slots.put(id, slot);
                try {
                    AdLoader loader = new AdLoader.Builder(activity, adUnitId)
                        .forNativeAd(ad -> onLoaded(slot, ad))
                        .withAdListener(
                            new AdListener() {
                                @Override
                                public void onAdFailedToLoad(LoadAdError error) {
                                    onFailed(slot, error);
                                }
                            }
                        )
                        .withNativeAdOptions(new NativeAdOptions.Builder().build())
                        .build();
                    loader.loadAd(new AdRequest.Builder().build());
                    call.resolve();
                } catch (RuntimeException e) {
                    slots.remove(id);
                    call.reject("Native ad " + id + " could not be requested: " + e, e);
                }
            });
    }

    @PluginMethod
    public void layout(PluginCall call) {
        Double ratio = call.getDouble("ratio");
        JSArray ads = call.getArray("ads");
        List<Placed> placed = new ArrayList<>();
        try {
            if (ratio == null || ads == null) throw new JSONException("ratio and ads are needed");
            for (int i = 0; i < ads.length(); i++) placed.add(new Placed(ads.getJSONObject(i)));
        } catch (JSONException e) {
            call.reject("A native ad layout that cannot be read: " + e.getMessage(), e);
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                FrameLayout holder = overlay();
                if (holder == null) {
                    call.reject("There is no web view to place native ads over");
                    return;
                }
                WebView web = getBridge().getWebView();
                int originX = web.getLeft() - holder.getLeft();
                int originY = web.getTop() - holder.getTop();
                Set<Integer> shown = new HashSet<>();
                List<Integer> unknown = new ArrayList<>();
                for (Placed entry : placed) {
                    Slot slot = slots.get(entry.id);
                    if (slot == null || slot.window == null) {
                        unknown.add(entry.id);
                        continue;
                    }
                    NativeAdPlacement placement = NativeAdPlacement.of(
                        entry.x,
                        entry.y,
                        entry.width,
                        entry.height,
                        entry.clipX,
                        entry.clipY,
                        entry.clipWidth,
                        entry.clipHeight,
                        ratio,
                        originX,
                        originY
                    );
                    if (placement == null) continue;
                    slot.window.place(placement);
                    shown.add(entry.id);
                }
                for (Slot slot : slots.values()) {
                    if (slot.window != null && !shown.contains(slot.id)) slot.window.setVisibility(View.GONE);
                }
                if (unknown.isEmpty()) call.resolve();
                else call.reject("No native ad " + unknown + " to place: not loaded, or released already");
            });
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("Which native ad to release: the id is missing");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                // Releasing one that is gone already is no fault: it is released either way.
                Slot slot = slots.remove(id);
                if (slot != null) release(slot);
                call.resolve();
            });
    }

    @Override
    protected void handleOnPause() {
        if (overlay != null) overlay.setVisibility(View.INVISIBLE);
    }

    @Override
    protected void handleOnResume() {
        if (overlay != null) overlay.setVisibility(View.VISIBLE);
    }

    @Override
    protected void handleOnDestroy() {
        for (Slot slot : slots.values()) release(slot);
        slots.clear();
    }

    private void onLoaded(Slot slot, NativeAd ad) {
        // Released while it loaded: never shown.
        if (slot.released) {
            ad.destroy();
            return;
        }
        FrameLayout holder = overlay();
        if (holder == null) {
            slots.remove(slot.id);
            ad.destroy();
            failed(slot.id, 0, "There is no web view to place native ads over", "quendal.native-ads");
            return;
        }
        slot.ad = ad;
        slot.template = new NativeAdTemplate(getActivity(), slot.colors);
        slot.template.bind(ad);
        slot.window = new NativeAdWindow(getActivity(), getBridge().getWebView());
        slot.window.addView(slot.template.view());
        slot.window.setVisibility(View.GONE);
        holder.addView(slot.window, new FrameLayout.LayoutParams(0, 0));
        JSObject event = new JSObject();
        event.put("id", slot.id);
        notifyListeners(LOADED, event);
    }

    private void onFailed(Slot slot, LoadAdError error) {
        if (slot.released) return;
        slots.remove(slot.id);
        failed(slot.id, error.getCode(), error.getMessage(), error.getDomain());
    }

    private void failed(int id, int code, String message, String domain) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("code", code);
        event.put("message", message);
        event.put("domain", domain);
        notifyListeners(FAILED, event);
    }

    private void release(Slot slot) {
        slot.released = true;
        if (slot.window != null && slot.window.getParent() instanceof ViewGroup) {
            ((ViewGroup) slot.window.getParent()).removeView(slot.window);
        }
        if (slot.template != null) slot.template.destroy();
        if (slot.ad != null) slot.ad.destroy();
        slot.window = null;
        slot.template = null;
        slot.ad = null;
    }

    /** The layer over the web view that holds the ad windows; null while there is no web view. */
    private FrameLayout overlay() {
        if (overlay != null && overlay.getParent() != null) return overlay;
        WebView web = getBridge().getWebView();
        if (web == null || !(web.getParent() instanceof ViewGroup)) return null;
        overlay = new FrameLayout(getActivity());
        // Touches outside the ads go through to the web view below.
        overlay.setClickable(false);
        ((ViewGroup) web.getParent()).addView(
                overlay,
                new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
            );
        return overlay;
    }
}
