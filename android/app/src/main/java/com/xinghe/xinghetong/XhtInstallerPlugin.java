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
import java.io.FileOutputStream;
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

    /** The one file the app's own download writes (Filesystem CACHE, "update/xinghetong.apk"). */
    static final String UPDATE_FILE = "update/xinghetong.apk";

    /**
     * Installs the app's own download, never a path handed in by script. The file is opened once:
     * the same bytes go into the install session and into a private copy that is checked, so what
     * is verified is what is installed.
     */
    @PluginMethod
    public void verifyAndInstall(PluginCall call) {
        Context context = getContext();
        PackageManager pm = context.getPackageManager();
        File apk = new File(context.getCacheDir(), UPDATE_FILE);
        if (!apk.isFile()) {
            verdict(call, false, "error");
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
        PackageInstaller installer = pm.getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(
            PackageInstaller.SessionParams.MODE_FULL_INSTALL
        );
        params.setAppPackageName(context.getPackageName());
        // no setRequestDowngrade: an older package never replaces the installed one
        int sessionId = -1;
        File copy = null;
        try {
            sessionId = installer.createSession(params);
            try (PackageInstaller.Session session = installer.openSession(sessionId)) {
                copy = File.createTempFile("update", ".apk", context.getNoBackupFilesDir());
                try (
                    InputStream in = new FileInputStream(apk);
                    OutputStream toSession = session.openWrite("update.apk", 0, -1);
                    OutputStream toCopy = new FileOutputStream(copy)
                ) {
                    byte[] buffer = new byte[64 * 1024];
                    int n;
                    while ((n = in.read(buffer)) > 0) {
                        toSession.write(buffer, 0, n);
                        toCopy.write(buffer, 0, n);
                    }
                    session.fsync(toSession);
                }
                String refusal = refusal(pm, context.getPackageName(), copy);
                if (refusal != null) {
                    session.abandon();
                    sessionId = -1;
                    verdict(call, false, refusal);
                    return;
                }
                Intent status = new Intent(context, InstallStatusReceiver.class);
                int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
                PendingIntent pending = PendingIntent.getBroadcast(context, sessionId, status, flags);
                session.commit(pending.getIntentSender());
                sessionId = -1;
            }
            verdict(call, true, null);
        } catch (Exception e) {
            if (sessionId >= 0) {
                try {
                    installer.abandonSession(sessionId);
                } catch (Exception ignored) {
                    // already gone
                }
            }
            call.reject("install failed", e);
        } finally {
            if (copy != null && !copy.delete()) copy.deleteOnExit();
        }
    }

    /** Why the package may not be installed ("error", "package", "signature"), or null when it is ours. */
    private static String refusal(PackageManager pm, String name, File apk) throws Exception {
        PackageInfo archive = archiveInfo(pm, apk);
        if (archive == null) return "error";
        if (!name.equals(archive.packageName)) return "package";
        return signedAlike(archive, installedInfo(pm, name)) ? null : "signature";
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

    private static void verdict(PluginCall call, boolean installed, String reason) {
        JSObject result = new JSObject();
        result.put("installed", installed);
        if (reason != null) result.put("reason", reason);
        call.resolve(result);
    }
}
