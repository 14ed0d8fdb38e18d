package cn.sporvane.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of this project itself (npm plugins are registered by Capacitor).
        registerPlugin(PermissionsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
