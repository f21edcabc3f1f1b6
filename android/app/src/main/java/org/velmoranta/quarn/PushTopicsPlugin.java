package org.velmoranta.quarn;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.tasks.Task;
import com.google.firebase.FirebaseApp;
import com.google.firebase.messaging.FirebaseMessaging;

/**
 * The push channel's topics (Firebase Cloud Messaging), which the push plugin does not offer: the
 * client's tags become topics the campaign addresses devices by (src/platform/push.native.ts).
 */
@CapacitorPlugin(name = "PushTopics")
public class PushTopicsPlugin extends Plugin {

    /** Whether the build has a Firebase project (from google-services.json), and its sender id. */
    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        boolean configured = hasChannel();
        result.put("configured", configured);
        if (configured) {
            result.put("senderId", FirebaseApp.getInstance().getOptions().getGcmSenderId());
        }
        call.resolve(result);
    }

    @PluginMethod
    public void subscribe(PluginCall call) {
        String topic = topicOf(call);
        if (topic != null) settle(call, FirebaseMessaging.getInstance().subscribeToTopic(topic));
    }

    @PluginMethod
    public void unsubscribe(PluginCall call) {
        String topic = topicOf(call);
        if (topic != null) settle(call, FirebaseMessaging.getInstance().unsubscribeFromTopic(topic));
    }

    // Without a Firebase project FirebaseMessaging.getInstance() throws, which would end the app.
    private boolean hasChannel() {
        return !FirebaseApp.getApps(getContext()).isEmpty();
    }

    /** The call's topic, or null once the call has been refused. */
    private String topicOf(PluginCall call) {
        String topic = call.getString("topic");
        if (topic == null || topic.isEmpty()) {
            call.reject("A topic is required");
            return null;
        }
        if (!hasChannel()) {
            call.reject("This build has no push channel");
            return null;
        }
        return topic;
    }

    private void settle(PluginCall call, Task<Void> task) {
        task.addOnCompleteListener(done -> {
            if (done.isSuccessful()) {
                call.resolve();
            } else {
                Exception error = done.getException();
                call.reject(error != null && error.getMessage() != null ? error.getMessage() : "The push channel refused the topic");
            }
        });
    }
}
