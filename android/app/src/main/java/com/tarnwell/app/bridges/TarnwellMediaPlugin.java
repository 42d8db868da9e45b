package com.tarnwell.app.bridges;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.MediaStore;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;

/**
 * Records one video with the system camera, limited to `maxDuration` seconds (the web view's file chooser cannot
 * limit a recording). Resolves `{ path }` with the file's address, or `{}` when the member cancels.
 */
@CapacitorPlugin(name = "TarnwellMedia", permissions = { @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }) })
public class TarnwellMediaPlugin extends Plugin {

    @PluginMethod
    public void recordVideo(PluginCall call) {
        // A manifest that names the camera permission makes the capture intent need it granted.
        if (getPermissionState("camera") != PermissionState.GRANTED) {
            requestPermissionForAlias("camera", call, "afterCameraPermission");
            return;
        }
        record(call);
    }

    @PermissionCallback
    private void afterCameraPermission(PluginCall call) {
        if (getPermissionState("camera") != PermissionState.GRANTED) {
            call.reject("camera permission denied", "DENIED");
            return;
        }
        record(call);
    }

    private void record(PluginCall call) {
        File folder = new File(getContext().getCacheDir(), "recordings");
        if (!folder.isDirectory() && !folder.mkdirs()) {
            call.reject("no room for the recording", "FAILED");
            return;
        }
        File file = new File(folder, "video-" + System.currentTimeMillis() + ".mp4");
        Uri output = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent capture = new Intent(MediaStore.ACTION_VIDEO_CAPTURE);
        Integer seconds = call.getInt("maxDuration");
        if (seconds != null && seconds > 0) capture.putExtra(MediaStore.EXTRA_DURATION_LIMIT, seconds);
        capture.putExtra(MediaStore.EXTRA_OUTPUT, output);
        capture.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
        call.getData().put("file", file.getAbsolutePath());
        try {
            startActivityForResult(call, capture, "afterRecording");
        } catch (ActivityNotFoundException e) {
            call.reject("no camera app can record a video", "UNAVAILABLE");
        }
    }

    @ActivityCallback
    private void afterRecording(PluginCall call, ActivityResult result) {
        if (call == null) return;
        File file = new File(call.getString("file", ""));
        JSObject answer = new JSObject();
        if (result.getResultCode() == Activity.RESULT_OK && file.isFile() && file.length() > 0) {
            answer.put("path", Uri.fromFile(file).toString());
        } else {
            file.delete();
        }
        call.resolve(answer);
    }
}
