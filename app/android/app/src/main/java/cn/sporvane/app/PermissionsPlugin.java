package cn.sporvane.app;

import android.content.pm.PackageManager;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.json.JSONException;

/**
 * Runtime permissions for the web app: check, request, and whether the system would still
 * explain a permission. Listeners hear "beforeRequest" just before the system dialog opens
 * and "afterRequest" once it has closed, so the app can explain what it asks for.
 */
@CapacitorPlugin(name = "SporvanePermissions")
public class PermissionsPlugin extends Plugin {

    private ActivityResultLauncher<String[]> launcher;
    private PluginCall pending;
    private List<String> pendingPermissions;

    @Override
    public void load() {
        launcher = getActivity().registerForActivityResult(new ActivityResultContracts.RequestMultiplePermissions(), this::onDialogClosed);
    }

    private boolean isGranted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    private JSObject resultsOf(List<String> permissions) {
        JSObject results = new JSObject();
        for (String permission : permissions) results.put(permission, isGranted(permission) ? "granted" : "denied");
        return results;
    }

    @PluginMethod
    public void check(PluginCall call) {
        String permission = call.getString("permission");
        if (permission == null) {
            call.reject("permission is missing");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("granted", isGranted(permission));
        call.resolve(answer);
    }

    @PluginMethod
    public void shouldShowRationale(PluginCall call) {
        String permission = call.getString("permission");
        if (permission == null) {
            call.reject("permission is missing");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("value", ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), permission));
        call.resolve(answer);
    }

    @PluginMethod
    public void request(PluginCall call) {
        List<String> permissions;
        try {
            JSArray list = call.getArray("permissions");
            permissions = list == null ? new ArrayList<>() : list.toList();
        } catch (JSONException e) {
            call.reject("permissions must be a list of names");
            return;
        }
        if (permissions.isEmpty()) {
            call.reject("no permission to request");
            return;
        }
        if (pending != null) {
            call.reject("another permission request is under way");
            return;
        }
        List<String> asking = new ArrayList<>();
        for (String permission : permissions) if (!isGranted(permission)) asking.add(permission);
        if (asking.isEmpty()) {
            JSObject answer = new JSObject();
            answer.put("results", resultsOf(permissions));
            call.resolve(answer);
            return;
        }
        pending = call;
        pendingPermissions = permissions;
        JSObject before = new JSObject();
        before.put("permissions", new JSArray(asking));
        notifyListeners("beforeRequest", before);
        launcher.launch(asking.toArray(new String[0]));
    }

    private void onDialogClosed(Map<String, Boolean> answers) {
        PluginCall call = pending;
        List<String> permissions = pendingPermissions;
        pending = null;
        pendingPermissions = null;
        if (call == null || permissions == null) return;
        JSObject results = resultsOf(permissions);
        JSObject after = new JSObject();
        after.put("results", results);
        notifyListeners("afterRequest", after);
        JSObject answer = new JSObject();
        answer.put("results", results);
        call.resolve(answer);
    }
}
