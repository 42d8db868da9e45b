package com.tarnwell.app.bridges;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;

/**
 * Downloads an update package into the app's cache, hashing it while it is written, and hands a downloaded package
 * to the system's installer through the app's FileProvider. The web side checks the hash before `install`.
 */
@CapacitorPlugin(name = "TarnwellInstaller")
public class TarnwellInstallerPlugin extends Plugin {

    static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    private File folder() {
        File folder = new File(getContext().getCacheDir(), "updates");
        if (!folder.isDirectory() && !folder.mkdirs()) return getContext().getCacheDir();
        return folder;
    }

    @PluginMethod
    public void download(PluginCall call) {
        String address = call.getString("url", "");
        if (!address.startsWith("https://") && !address.startsWith("http://")) {
            call.reject("the package address must be a web address", "INVALID");
            return;
        }
        new Thread(() -> fetch(call, address), "package-download").start();
    }

    private void fetch(PluginCall call, String address) {
        File target = new File(folder(), "update.apk");
        JSObject answer = new JSObject();
        answer.put("path", target.getAbsolutePath());
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(15_000);
            connection.setReadTimeout(60_000);
            int status = connection.getResponseCode();
            answer.put("status", status);
            if (status < 200 || status >= 300) {
                answer.put("sha256", "");
                call.resolve(answer);
                return;
            }
            long total = connection.getContentLengthLong();
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            long loaded = 0;
            long reported = 0;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                byte[] buffer = new byte[64 * 1024];
                for (int read; (read = in.read(buffer)) != -1; ) {
                    out.write(buffer, 0, read);
                    digest.update(buffer, 0, read);
                    loaded += read;
                    // About a hundred reports over a download, and always the last one.
                    if (total <= 0 || loaded - reported >= total / 100 || loaded == total) {
                        reported = loaded;
                        JSObject progress = new JSObject();
                        progress.put("loaded", loaded);
                        progress.put("total", total > 0 ? total : -1);
                        notifyListeners("downloadProgress", progress);
                    }
                }
            }
            answer.put("sha256", hex(digest.digest()));
            call.resolve(answer);
        } catch (IOException e) {
            // No connection, or it broke off: status 0, and a partial file is never left to install.
            target.delete();
            answer.put("status", 0);
            answer.put("sha256", "");
            call.resolve(answer);
        } catch (Exception e) {
            target.delete();
            call.reject("download failed: " + Providers.reason(e), "FAILED");
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format("%02x", b & 0xff));
        return text.toString();
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file;
        try {
            file = new File(call.getString("path", "")).getCanonicalFile();
            // Only what this plugin downloaded may go to the installer.
            if (!file.isFile() || !file.getParentFile().equals(folder().getCanonicalFile())) {
                call.reject("no downloaded package at that path", "INVALID");
                return;
            }
        } catch (IOException e) {
            call.reject("no downloaded package at that path", "INVALID");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, allow, "afterInstallPermission");
            return;
        }
        openInstaller(call, file);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("installing packages from this app is not allowed", "DENIED");
            return;
        }
        try {
            openInstaller(call, new File(call.getString("path", "")).getCanonicalFile());
        } catch (IOException e) {
            call.reject("no downloaded package at that path", "INVALID");
        }
    }

    private void openInstaller(PluginCall call, File file) {
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent view = new Intent(Intent.ACTION_VIEW);
        view.setDataAndType(uri, PACKAGE_TYPE);
        view.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(view);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("the system installer could not be opened", "FAILED");
        }
    }
}
