package com.zhenhuotong.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Iterator;
import java.util.Set;

/**
 * Whether the user lets the app notify, and the system screen where that is changed. The web
 * layer names the screen by API level; this side starts only the app's own settings screens,
 * for its own package: the page in the web view cannot start other activities through it.
 */
@CapacitorPlugin(name = "SystemSettings")
public class SystemSettingsPlugin extends Plugin {

    private static final Set<String> ACTIONS = new HashSet<>(
        Arrays.asList("android.settings.APP_NOTIFICATION_SETTINGS", "android.settings.APPLICATION_DETAILS_SETTINGS")
    );
    private static final Set<String> PACKAGE_EXTRAS = new HashSet<>(Arrays.asList("android.provider.extra.APP_PACKAGE", "app_package"));
    private static final String UID_EXTRA = "app_uid";
    private static final String OWN_UID = "$uid";

    @PluginMethod
    public void areNotificationsEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", NotificationManagerCompat.from(getContext()).areNotificationsEnabled());
        call.resolve(result);
    }

    @PluginMethod
    public void open(PluginCall call) {
        String action = call.getString("action", "");
        String ownPackage = getContext().getPackageName();
        if (!ACTIONS.contains(action)) {
            call.reject("refused: " + action);
            return;
        }
        Intent intent = new Intent(action);
        JSObject extras = call.getObject("extras", new JSObject());
        Iterator<String> names = extras.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = extras.optString(name, "");
            if (PACKAGE_EXTRAS.contains(name) && ownPackage.equals(value)) {
                intent.putExtra(name, value);
            } else if (UID_EXTRA.equals(name) && OWN_UID.equals(value)) {
                // The settings app reads it as a number.
                intent.putExtra(name, getContext().getApplicationInfo().uid);
            } else {
                call.reject("refused extra: " + name);
                return;
            }
        }
        String data = call.getString("data");
        if (data != null) {
            if (!data.equals("package:" + ownPackage)) {
                call.reject("refused data");
                return;
            }
            intent.setData(Uri.parse(data));
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("no settings screen", e);
        }
    }
}
