package app.hearthlab.cooktop;

import android.app.UiModeManager;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Whether the phone asks for more contrast; the web view does not pass this on to the page. */
@CapacitorPlugin(name = "Contrast")
public class ContrastPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        boolean more = false;
        if (Build.VERSION.SDK_INT >= 34) {
            UiModeManager ui = getContext().getSystemService(UiModeManager.class);
            more = ui != null && ui.getContrast() > 0f;
        }
        // "High contrast text" in the accessibility settings, on the versions before and since.
        try {
            more = more || Settings.Secure.getInt(getContext().getContentResolver(), "high_text_contrast_enabled", 0) == 1;
        } catch (RuntimeException ignored) {
            // Not readable on this phone: the system contrast alone decides.
        }
        JSObject result = new JSObject();
        result.put("more", more);
        call.resolve(result);
    }
}
