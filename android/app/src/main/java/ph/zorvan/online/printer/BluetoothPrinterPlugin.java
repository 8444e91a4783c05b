package ph.zorvan.online.printer;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.SystemClock;
import android.util.Base64;
import android.util.Log;

import androidx.core.content.ContextCompat;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The receipt printer over classic Bluetooth (SPP, RFCOMM) to a device that is
 * already paired in the Android settings. One connection at a time; the app
 * connects, writes one receipt and disconnects.
 *
 * Every failure rejects the call with a message (also logged under the tag
 * "BluetoothPrinter"); the JavaScript side turns a rejection into "no".
 *
 * Connect and write have time limits. A printer that is off or out of range
 * can leave connect() blocked for minutes, and a write into a printer that
 * stopped reading can block as long; either would hold the worker thread, and
 * the disconnect queued behind it, as long. Past the limit the socket is
 * closed from the watchdog thread, which makes the blocked call throw.
 */
@CapacitorPlugin(
    name = "BluetoothPrinter",
    permissions = {
        @Permission(alias = BluetoothPrinterPlugin.BLUETOOTH, strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class BluetoothPrinterPlugin extends Plugin {

    static final String BLUETOOTH = "bluetooth";
    private static final String TAG = "BluetoothPrinter";
    /** The Serial Port Profile, which these printers speak. */
    private static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    /** Both attempts of a connect together (secure, then insecure). The app waits as long. */
    static final long CONNECT_LIMIT_MS = 10_000;
    /** One receipt (about 1.5 KB) takes well under a second at SPP speeds. */
    static final long WRITE_LIMIT_MS = 10_000;

    // Connecting blocks for seconds and writing until the bytes are handed
    // over. Capacitor runs every plugin's calls on one shared thread, so
    // blocking it would stall all other plugins; this thread of our own also
    // keeps connect, write and disconnect in the order they were called.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    // Closes a socket whose connect or write has run past its limit.
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();

    // Set and cleared on the worker only; read by isConnected from the
    // plugin thread, hence volatile.
    private volatile BluetoothSocket socket;
    private volatile OutputStream output;

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        // No adapter at all (some emulators and tablets) counts as off.
        answer(call, adapter != null && adapter.isEnabled());
    }

    @PluginMethod
    public void isPermissionGranted(PluginCall call) {
        if (hasConnectPermission()) {
            answer(call, true);
            return;
        }
        // Android 12+ grants BLUETOOTH_CONNECT at run time only: ask now, at
        // the point of use. If the user chose "Don't allow" for good, Android
        // answers at once without a dialog, and the app says how to allow it.
        requestPermissionForAlias(BLUETOOTH, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        answer(call, hasConnectPermission());
    }

    @PluginMethod
    public void pairedDevices(PluginCall call) {
        // Listing needs the permission too; asking here means choosing a
        // printer in the settings works before anything was ever printed.
        if (!hasConnectPermission()) {
            requestPermissionForAlias(BLUETOOTH, call, "pairedDevicesPermissionAnswered");
            return;
        }
        listPairedDevices(call);
    }

    @PermissionCallback
    private void pairedDevicesPermissionAnswered(PluginCall call) {
        if (hasConnectPermission()) listPairedDevices(call);
        else call.reject("Bluetooth permission not granted");
    }

    @SuppressLint("MissingPermission") // checked by hasConnectPermission
    private void listPairedDevices(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject("This device has no Bluetooth");
            return;
        }
        try {
            JSArray devices = new JSArray();
            // Null "on error" by the documentation, and empty while Bluetooth is off.
            Set<BluetoothDevice> bonded = adapter.getBondedDevices();
            if (bonded != null) {
                for (BluetoothDevice device : bonded) {
                    JSObject entry = new JSObject();
                    String name = device.getName();
                    // A device may have no name cached yet; its address still identifies it.
                    entry.put("name", name != null && !name.isEmpty() ? name : device.getAddress());
                    entry.put("address", device.getAddress());
                    devices.put(entry);
                }
            }
            JSObject result = new JSObject();
            result.put("devices", devices);
            call.resolve(result);
        } catch (SecurityException e) {
            fail(call, "Bluetooth permission not granted", e);
        }
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        // Only the local end's view: a printer switched off after connecting
        // still reads as connected until a write fails. Each print closes its
        // connection, so a stale one is rare.
        BluetoothSocket current = socket;
        answer(call, current != null && current.isConnected());
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String given = call.getString("address");
        // checkBluetoothAddress accepts upper-case hex digits only.
        String address = given == null ? "" : given.trim().toUpperCase(Locale.ROOT);
        if (!BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("Not a Bluetooth address: " + given);
            return;
        }
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject("This device has no Bluetooth");
            return;
        }
        if (!hasConnectPermission()) {
            call.reject("Bluetooth permission not granted");
            return;
        }
        worker.execute(() -> openConnection(call, adapter, address));
    }

    @SuppressLint("MissingPermission") // checked by hasConnectPermission
    private void openConnection(PluginCall call, BluetoothAdapter adapter, String address) {
        closeConnection();
        cancelDiscovery(adapter);
        BluetoothSocket opened = null;
        long deadline = SystemClock.elapsedRealtime() + CONNECT_LIMIT_MS;
        try {
            BluetoothDevice device = adapter.getRemoteDevice(address);
            try {
                opened = device.createRfcommSocketToServiceRecord(SPP);
                connectBefore(opened, deadline);
            } catch (IOException secureRefused) {
                closeQuietly(opened);
                if (SystemClock.elapsedRealtime() >= deadline) throw secureRefused;
                // Many cheap printers refuse an authenticated link although
                // they are paired; the unauthenticated one is what they speak.
                Log.i(TAG, "secure connection refused, trying insecure", secureRefused);
                opened = device.createInsecureRfcommSocketToServiceRecord(SPP);
                connectBefore(opened, deadline);
            }
            output = opened.getOutputStream();
            socket = opened;
            answer(call, true);
        } catch (IOException | SecurityException | IllegalArgumentException e) {
            closeQuietly(opened);
            fail(call, "Could not connect to " + address, e);
        }
    }

    /** connect(), closed by the watchdog (so that it throws) if it is still blocked at `deadline`. */
    @SuppressLint("MissingPermission") // checked by the caller
    private void connectBefore(BluetoothSocket s, long deadline) throws IOException {
        long left = deadline - SystemClock.elapsedRealtime();
        if (left <= 0) throw new IOException("Connect timed out");
        AtomicBoolean expired = new AtomicBoolean(false);
        ScheduledFuture<?> limit = closeLater(s, left, expired);
        try {
            s.connect();
            // The watchdog may have closed the socket just as connect returned.
            if (expired.get()) throw new IOException("closed at the time limit");
        } catch (IOException e) {
            throw expired.get() ? new IOException("Connect timed out after " + CONNECT_LIMIT_MS + " ms", e) : e;
        } finally {
            limit.cancel(false);
        }
    }

    private ScheduledFuture<?> closeLater(BluetoothSocket s, long ms, AtomicBoolean expired) {
        return watchdog.schedule(() -> {
            expired.set(true);
            closeQuietly(s);
        }, ms, TimeUnit.MILLISECONDS);
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("No data to write");
            return;
        }
        final byte[] bytes;
        try {
            // Base64, because a JavaScript string would reach Java as UTF-16
            // and every byte above 0x7F would need re-encoding.
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The data is not base64", e);
            return;
        }
        worker.execute(() -> {
            BluetoothSocket current = socket;
            OutputStream out = output;
            if (current == null || out == null) {
                call.reject("Not connected");
                return;
            }
            AtomicBoolean expired = new AtomicBoolean(false);
            ScheduledFuture<?> limit = closeLater(current, WRITE_LIMIT_MS, expired);
            try {
                out.write(bytes);
                // Answer only once the stream has taken everything.
                out.flush();
                if (expired.get()) throw new IOException("closed at the time limit");
                answer(call, true);
            } catch (IOException e) {
                if (expired.get()) closeConnection();
                fail(call, expired.get() ? "Write timed out after " + WRITE_LIMIT_MS + " ms" : "Write failed", e);
            } finally {
                limit.cancel(false);
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        // Queued behind a write still under way, so it cannot cut it off.
        worker.execute(() -> {
            closeConnection();
            answer(call, true);
        });
    }

    @Override
    protected void handleOnDestroy() {
        // Free the printer for other phones when the app goes away.
        worker.execute(this::closeConnection);
        worker.shutdown();
        watchdog.shutdown();
        super.handleOnDestroy();
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private boolean hasConnectPermission() {
        // Up to Android 11 the manifest's BLUETOOTH permission is granted at
        // install time, and BLUETOOTH_CONNECT does not exist: asking for it
        // there would always be refused.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        return getPermissionState(BLUETOOTH) == PermissionState.GRANTED;
    }

    @SuppressLint("MissingPermission") // checked just before
    private void cancelDiscovery(BluetoothAdapter adapter) {
        // A discovery in progress (started by any app) slows an RFCOMM connect
        // down badly. From Android 12 cancelling needs BLUETOOTH_SCAN, which
        // the app does not ask for; without it the connect simply goes ahead.
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.S
            || ContextCompat.checkSelfPermission(getContext(), Manifest.permission.BLUETOOTH_SCAN)
                == PackageManager.PERMISSION_GRANTED;
        if (!allowed) return;
        try {
            adapter.cancelDiscovery();
        } catch (SecurityException e) {
            Log.i(TAG, "could not cancel discovery", e);
        }
    }

    private void closeConnection() {
        BluetoothSocket current = socket;
        socket = null;
        output = null;
        closeQuietly(current);
    }

    private static void closeQuietly(BluetoothSocket s) {
        if (s == null) return;
        try {
            // Closing the socket also closes its streams.
            s.close();
        } catch (IOException e) {
            Log.i(TAG, "close failed", e);
        }
    }

    private static void answer(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    private static void fail(PluginCall call, String message, Exception e) {
        Log.w(TAG, message, e);
        call.reject(message + ": " + e.getMessage(), e);
    }
}
