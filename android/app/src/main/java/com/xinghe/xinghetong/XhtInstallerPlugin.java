package com.xinghe.xinghetong;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.util.HashSet;
import java.util.Set;

/**
 * Installs a downloaded update only when it is our own package, signed by the
 * certificate the installed app carries. The app is started again by
 * UpdateReceiver once the system has replaced it.
 */
@CapacitorPlugin(name = "XhtInstaller")
public class XhtInstallerPlugin extends Plugin {

    @PluginMethod
    public void verifyAndInstall(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required");
            return;
        }
        File apk = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
        Context context = getContext();
        PackageManager pm = context.getPackageManager();
        try {
            PackageInfo archive = archiveInfo(pm, apk);
            if (archive == null) {
                verdict(call, false, "error");
                return;
            }
            if (!context.getPackageName().equals(archive.packageName)) {
                verdict(call, false, "package");
                return;
            }
            PackageInfo installed = installedInfo(pm, context.getPackageName());
            if (!signedAlike(archive, installed)) {
                verdict(call, false, "signature");
                return;
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !pm.canRequestPackageInstalls()) {
                Intent settings = new Intent(
                    Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + context.getPackageName())
                );
                settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                context.startActivity(settings);
                verdict(call, false, "permission");
                return;
            }
            install(context, apk);
            verdict(call, true, null);
        } catch (Exception e) {
            call.reject("install failed", e);
        }
    }

    /** Nothing to do while an install runs: UpdateReceiver starts the new version. */
    @PluginMethod
    public void restart(PluginCall call) {
        call.resolve();
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager pm, File apk) {
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        PackageInfo info = pm.getPackageArchiveInfo(apk.getAbsolutePath(), flags);
        if (info != null && info.applicationInfo != null) {
            // older releases read the signatures only with the source paths set
            info.applicationInfo.sourceDir = apk.getAbsolutePath();
            info.applicationInfo.publicSourceDir = apk.getAbsolutePath();
        }
        return info;
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo installedInfo(PackageManager pm, String name) throws PackageManager.NameNotFoundException {
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        return pm.getPackageInfo(name, flags);
    }

    /** Every certificate the installed app signs with now must sign the package too. */
    private static boolean signedAlike(PackageInfo archive, PackageInfo installed) throws Exception {
        Set<String> offered = digests(certificates(archive, true));
        Set<String> current = digests(certificates(installed, false));
        return !current.isEmpty() && offered.containsAll(current);
    }

    @SuppressWarnings("deprecation")
    private static Signature[] certificates(PackageInfo info, boolean withHistory) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo s = info.signingInfo;
            if (s == null) return new Signature[0];
            if (s.hasMultipleSigners()) return s.getApkContentsSigners();
            Signature[] history = s.getSigningCertificateHistory();
            if (history == null || history.length == 0) return new Signature[0];
            // the current certificate is the last of the rotation history
            return withHistory ? history : new Signature[] { history[history.length - 1] };
        }
        return info.signatures == null ? new Signature[0] : info.signatures;
    }

    private static Set<String> digests(Signature[] signatures) throws Exception {
        Set<String> out = new HashSet<>();
        MessageDigest sha = MessageDigest.getInstance("SHA-256");
        for (Signature s : signatures) {
            byte[] d = sha.digest(s.toByteArray());
            StringBuilder hex = new StringBuilder();
            for (byte b : d) hex.append(String.format("%02x", b));
            out.add(hex.toString());
        }
        return out;
    }

    private static void install(Context context, File apk) throws Exception {
        PackageInstaller installer = context.getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(
            PackageInstaller.SessionParams.MODE_FULL_INSTALL
        );
        params.setAppPackageName(context.getPackageName());
        int sessionId = installer.createSession(params);
        try (PackageInstaller.Session session = installer.openSession(sessionId)) {
            try (InputStream in = new FileInputStream(apk); OutputStream out = session.openWrite("update.apk", 0, apk.length())) {
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
                session.fsync(out);
            }
            Intent status = new Intent(context, InstallStatusReceiver.class);
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            PendingIntent pending = PendingIntent.getBroadcast(context, sessionId, status, flags);
            session.commit(pending.getIntentSender());
        }
    }

    private static void verdict(PluginCall call, boolean installed, String reason) {
        JSObject result = new JSObject();
        result.put("installed", installed);
        if (reason != null) result.put("reason", reason);
        call.resolve(result);
    }
}
