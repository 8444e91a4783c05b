package ph.zorvan.online;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import ph.zorvan.online.printer.BluetoothPrinterPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts, or the web
        // side finds no "BluetoothPrinter".
        registerPlugin(BluetoothPrinterPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
