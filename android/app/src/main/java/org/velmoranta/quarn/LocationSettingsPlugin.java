package org.velmoranta.quarn;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.provider.Settings;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The location service's switch and the system's location settings screen (src/platform/position.native.ts). */
@CapacitorPlugin(name = "LocationSettings")
public class LocationSettingsPlugin extends Plugin {

    /** Whether the device's location service is switched on. */
    @PluginMethod
    public void status(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            call.reject("This device has no location service");
            return;
        }
        JSObject result = new JSObject();
        result.put("enabled", LocationManagerCompat.isLocationEnabled(manager));
        call.resolve(result);
    }

    /** Opens the system's location settings screen. */
    @PluginMethod
    public void open(PluginCall call) {
        try {
            getActivity().startActivity(new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS));
            call.resolve();
        } catch (ActivityNotFoundException error) {
            call.reject("This device has no location settings screen");
        }
    }
}
