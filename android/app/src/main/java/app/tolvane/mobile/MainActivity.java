package app.tolvane.mobile;

import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(SharedTextPlugin.class);
        // Re-created after the system stopped the app, the activity gets the intent that first
        // started it: a share or shortcut in it was taken then and must not open again.
        if (savedInstanceState != null) {
            setIntent(new Intent(Intent.ACTION_MAIN));
        }
        super.onCreate(savedInstanceState);
        followSystemFontSize(getResources().getConfiguration());
    }

    /** The font size changed in the system settings while the app runs (the activity stays). */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followSystemFontSize(newConfig);
    }

    /**
     * The system's font size becomes the page's default font size, which the app sizes all its
     * text from (rem), as browsers that follow the system's text scale do. Not the web view's
     * text zoom, which would enlarge text inside boxes that do not grow with it; set to 100 so
     * that the two never multiply.
     */
    private void followSystemFontSize(Configuration config) {
        if (getBridge() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.round(16 * config.fontScale));
    }
}
