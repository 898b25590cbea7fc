package com.zelan.biblequiz;

import android.app.Activity;
import com.appodeal.ads.Appodeal;
import com.appodeal.ads.BannerCallbacks;
import com.appodeal.ads.InterstitialCallbacks;
import com.appodeal.ads.initializing.ApdInitializationError;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The ad network's SDK as the web app sees it (src/services/nativeAds.ts): start it with the
 * application key and the ad kinds, switch test mode, show an ad by kind and placement, and pass
 * every banner and interstitial callback on as a plugin event.
 *
 * Kinds are the SDK's own codes (interstitial 3, banner 4, bottom banner 8, rewarded video 128,
 * medium rectangle 256), so the web side hands them through unchanged.
 */
@CapacitorPlugin(name = "AdNetwork")
public class AdNetworkPlugin extends Plugin {

    /** The last loaded banner's height in dp, sent with "bannerShown" so the screens keep clear of it. */
    private volatile int bannerHeight = 0;

    @Override
    public void load() {
        // The app is drawn edge to edge, under the navigation bar and a camera cutout: the SDK
        // then places its ads inside the safe area, the bottom banner on top of the navigation
        // bar rather than under it. The page keeps the bar's inset and the banner's height free.
        Appodeal.setUseSafeArea(true);
        // One set of callbacks for the whole run. Each event is told once; the web side keeps the
        // banner's state for a screen that listens later.
        Appodeal.setBannerCallbacks(new BannerEvents());
        Appodeal.setInterstitialCallbacks(new InterstitialEvents());
    }

    @PluginMethod
    public void initialize(PluginCall call) {
        String appKey = call.getString("appKey");
        Integer adTypes = call.getInt("adTypes");
        if (appKey == null || adTypes == null) {
            call.reject("appKey and adTypes are required");
            return;
        }
        Activity activity = getActivity();
        // A lambda, not an anonymous class: the callback's parameter is List<ApdInitializationError>
        // in some SDK builds and List<? extends ApdInitializationError> in others, and only a
        // lambda compiles against both.
        activity.runOnUiThread(() ->
            Appodeal.initialize(activity, appKey, adTypes, errors -> {
                JSArray list = new JSArray();
                if (errors != null) {
                    for (ApdInitializationError error : errors) list.put(describe(error));
                }
                JSObject result = new JSObject();
                result.put("errors", list);
                call.resolve(result);
            })
        );
    }

    @PluginMethod
    public void setTesting(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("enabled is required");
            return;
        }
        Appodeal.setTesting(enabled);
        call.resolve();
    }

    @PluginMethod
    public void show(PluginCall call) {
        Integer adType = call.getInt("adType");
        String placement = call.getString("placement");
        if (adType == null || placement == null) {
            call.reject("adType and placement are required");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            JSObject result = new JSObject();
            result.put("shown", Appodeal.show(activity, adType, placement));
            call.resolve(result);
        });
    }

    /**
     * An initialisation error's text. The SDK's errors carry it in getDescription() (critical
     * ones, and non-critical ones with the service they concern), not in the exception message,
     * which is empty; an internal error has only its cause.
     */
    private static String describe(ApdInitializationError error) {
        String text = null;
        if (error instanceof ApdInitializationError.Critical) {
            text = ((ApdInitializationError.Critical) error).getDescription();
        } else if (error instanceof ApdInitializationError.NonCritical) {
            ApdInitializationError.NonCritical nonCritical = (ApdInitializationError.NonCritical) error;
            text = nonCritical.getComponentName() + ": " + nonCritical.getDescription();
        } else if (error.getCause() != null) {
            text = String.valueOf(error.getCause());
        }
        String kind = error.getClass().getSimpleName();
        return text != null && !text.isEmpty() ? kind + ": " + text : kind;
    }

    /** An event's payload: nothing, or one key and its value. */
    private static JSObject payload() {
        return new JSObject();
    }

    private static JSObject payload(String key, Object value) {
        JSObject data = new JSObject();
        data.put(key, value);
        return data;
    }

    private class BannerEvents implements BannerCallbacks {

        @Override
        public void onBannerLoaded(int height, boolean isPrecache) {
            bannerHeight = height;
            notifyListeners("bannerLoaded", payload("isPrecache", isPrecache));
        }

        @Override
        public void onBannerFailedToLoad() {
            notifyListeners("bannerFailedToLoad", payload());
        }

        @Override
        public void onBannerShown() {
            notifyListeners("bannerShown", payload("height", bannerHeight));
        }

        @Override
        public void onBannerShowFailed() {
            notifyListeners("bannerFailedToShow", payload());
        }

        @Override
        public void onBannerClicked() {
            notifyListeners("bannerClicked", payload());
        }

        @Override
        public void onBannerExpired() {
            notifyListeners("bannerExpired", payload());
        }
    }

    private class InterstitialEvents implements InterstitialCallbacks {

        @Override
        public void onInterstitialLoaded(boolean isPrecache) {
            notifyListeners("interstitialLoaded", payload("isPrecache", isPrecache));
        }

        @Override
        public void onInterstitialFailedToLoad() {
            notifyListeners("interstitialFailedToLoad", payload());
        }

        @Override
        public void onInterstitialShown() {
            notifyListeners("interstitialShown", payload());
        }

        @Override
        public void onInterstitialShowFailed() {
            notifyListeners("interstitialFailedToShow", payload());
        }

        @Override
        public void onInterstitialClicked() {
            notifyListeners("interstitialClicked", payload());
        }

        @Override
        public void onInterstitialClosed() {
            notifyListeners("interstitialClosed", payload());
        }

        @Override
        public void onInterstitialExpired() {
            notifyListeners("interstitialExpired", payload());
        }
    }
}
