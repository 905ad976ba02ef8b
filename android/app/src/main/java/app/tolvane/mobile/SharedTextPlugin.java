package app.tolvane.mobile;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Passes text shared to the app (Android's share sheet: ACTION_SEND of text/plain) to the web
 * side as a "shared" event with "title" and "text". The bridge hands every intent to its plugins,
 * the one that started the activity included, so cold starts and shares to the running app take
 * the same path. A share that arrives before the page listens is kept until it does; the text is
 * neither logged nor stored.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String type = intent.getType();
        if (!Intent.ACTION_SEND.equals(intent.getAction()) || type == null || !type.startsWith("text/plain")) {
            return;
        }
        // Reopened from the recent apps, the activity gets its old share again: it was taken then.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
            return;
        }
        CharSequence title = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT);
        if (title == null) {
            title = intent.getCharSequenceExtra(Intent.EXTRA_TITLE);
        }
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        JSObject shared = new JSObject();
        shared.put("title", title == null ? "" : title.toString());
        shared.put("text", text == null ? "" : text.toString());
        notifyListeners("shared", shared, true);
    }
}
