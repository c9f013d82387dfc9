package com.shisui.app.plugins;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.shisui.app.host.FileMd5;
import com.shisui.app.host.HostException;
import com.shisui.app.host.UpdatePackages;
import java.io.File;
import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** The update package: its MD5, and handing it to the system installer. */
@CapacitorPlugin(name = "ShisuiInstaller")
public class InstallerPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    // Hashing a large package takes seconds: never on the bridge's thread.
    private final ExecutorService io = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void fileMd5(PluginCall call) {
        String path = call.getString("path");
        io.execute(() -> {
            try {
                File file = UpdatePackages.resolve(getContext().getCacheDir(), path);
                JSObject ret = new JSObject();
                ret.put("value", FileMd5.of(file));
                call.resolve(ret);
            } catch (HostException e) {
                call.reject(e.getMessage(), e.code());
            } catch (IOException e) {
                call.reject("无法读取安装包", "IO_ERROR", e);
            }
        });
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        File file;
        try {
            file = UpdatePackages.resolve(getContext().getCacheDir(), call.getString("path"));
        } catch (HostException e) {
            call.reject(e.getMessage(), e.code());
            return;
        }
        boolean allowed = true;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            allowed = getContext().getPackageManager().canRequestPackageInstalls();
        }
        if (UpdatePackages.installDenied(Build.VERSION.SDK_INT, allowed)) {
            openInstallSetting();
            call.reject("请允许本应用安装未知来源应用后重试", UpdatePackages.PERMISSION_DENIED);
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, APK_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("未找到系统安装程序", "INSTALLER_UNAVAILABLE", e);
        }
    }

    /** Shows the system switch that lets this app install packages, so the user can allow it and retry. */
    private void openInstallSetting() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        Intent settings = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            getActivity().startActivity(settings);
        } catch (ActivityNotFoundException ignored) {
            // Some systems have no such screen; the app's message says what to allow.
        }
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdown();
    }
}
