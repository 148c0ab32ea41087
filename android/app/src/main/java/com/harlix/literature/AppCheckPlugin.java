package com.harlix.literature;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.FirebaseApp;
import com.google.firebase.FirebaseOptions;
import com.google.firebase.appcheck.FirebaseAppCheck;
import com.google.firebase.appcheck.playintegrity.PlayIntegrityAppCheckProviderFactory;

/**
 * Hands Play Integrity attestation tokens to the web layer, whose Firebase SDK uses them as
 * App Check tokens through a custom provider.
 */
@CapacitorPlugin(name = "HarlixAppCheck")
public class AppCheckPlugin extends Plugin {

    private static final String APP_NAME = "harlix-appcheck";

    private FirebaseAppCheck appCheck;

    private synchronized FirebaseAppCheck appCheck(PluginCall call) {
        if (appCheck == null) {
            FirebaseOptions options = new FirebaseOptions.Builder()
                .setApiKey(call.getString("apiKey", ""))
                .setApplicationId(call.getString("appId", ""))
                .setProjectId(call.getString("projectId", ""))
                .build();
            FirebaseApp app = FirebaseApp.initializeApp(getContext(), options, APP_NAME);
            appCheck = FirebaseAppCheck.getInstance(app);
            appCheck.installAppCheckProviderFactory(PlayIntegrityAppCheckProviderFactory.getInstance());
        }
        return appCheck;
    }

    @PluginMethod
    public void getToken(PluginCall call) {
        boolean forceRefresh = Boolean.TRUE.equals(call.getBoolean("forceRefresh", false));
        appCheck(call)
            .getAppCheckToken(forceRefresh)
            .addOnSuccessListener(result -> {
                JSObject ret = new JSObject();
                ret.put("token", result.getToken());
                ret.put("expireTimeMillis", result.getExpireTimeMillis());
                call.resolve(ret);
            })
            .addOnFailureListener(e -> call.reject(e.getMessage(), e));
    }
}
