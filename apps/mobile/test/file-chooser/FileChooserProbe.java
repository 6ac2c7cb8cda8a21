package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the patched library's file-chooser rules (RNCFileChooserRules, compiled beside this file
 * from node_modules) for the rows that file-chooser.test.ts writes to its input, one answer a
 * line. A request row plays a whole request the way RNCWebViewModuleImpl does: the accept list
 * through the platform's lookup, what is wanted and opened, the activity's result, and the page's
 * callback, counting how often it was answered.
 */
public final class FileChooserProbe {
    // MimeTypeMap as Android answers (AOSP frameworks/base/mime/java-res/android.mime.types and
    // the Debian list it loads first): csv is text/comma-separated-values there, md text/markdown;
    // "xyz" is unknown.
    private static String platformType(String extension) {
        switch (extension) {
            case "csv": return "text/comma-separated-values";
            case "md": return "text/markdown";
            case "pdf": return "application/pdf";
            default: return null;
        }
    }

    private static String[] list(String field) {
        return field.isEmpty() ? new String[0] : field.split("\\|", -1);
    }

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] f = line.split("\t", -1);
            System.out.println(run(f));
        }
    }

    private static String run(String[] f) {
        switch (f[0]) {
            case "types":
                return String.join("|", RNCFileChooserRules.acceptedTypes(list(f[1]), FileChooserProbe::platformType));
            case "request":
                return request(f);
            case "twice":
                return twice();
            default:
                throw new IllegalArgumentException(f[0]);
        }
    }

    // request, accept, capture, camera app, chooser app, result (ok|cancelled), camera wrote
    // (image|video|none), picked (a|b list or empty)
    private static String request(String[] f) {
        String[] types = RNCFileChooserRules.acceptedTypes(list(f[1]), FileChooserProbe::platformType);
        boolean capture = Boolean.parseBoolean(f[2]);
        RNCFileChooserRules.Opens wanted = RNCFileChooserRules.wanted(types, capture);
        boolean cameraWanted = wanted == RNCFileChooserRules.Opens.IMAGE_CAPTURE
                || wanted == RNCFileChooserRules.Opens.VIDEO_CAPTURE;
        boolean cameraResolves = cameraWanted && Boolean.parseBoolean(f[3]);
        boolean chooserResolves = !cameraResolves && Boolean.parseBoolean(f[4]);

        List<String> answers = new ArrayList<>();
        RNCFileChooserRules.Pending<String[]> pending = new RNCFileChooserRules.Pending<>();
        pending.begin(value -> answers.add(value == null ? "nothing" : String.join("|", value)));
        RNCFileChooserRules.Opens opened = RNCFileChooserRules.opened(wanted, cameraResolves, chooserResolves);
        if (opened == RNCFileChooserRules.Opens.NOTHING) {
            pending.answer(null);
        } else {
            boolean ok = f[5].equals("ok");
            String wrote = f[6];
            String[] picked = f[7].isEmpty() ? null : list(f[7]);
            String[] chosen = null;
            switch (RNCFileChooserRules.answer(ok, wrote.equals("image"), wrote.equals("video"))) {
                case IMAGE: chosen = new String[] {"camera-image"}; break;
                case VIDEO: chosen = new String[] {"camera-video"}; break;
                case SELECTED: chosen = picked; break;
                case NOTHING: break;
            }
            pending.answer(chosen);
        }
        // A second answer (a late result) reaches nobody.
        pending.answer(new String[] {"late"});
        return String.join("|", types) + " -> " + opened + " -> " + String.join(",", answers);
    }

    // A second request while one waits: the first is answered with nothing, each exactly once.
    private static String twice() {
        List<String> answers = new ArrayList<>();
        RNCFileChooserRules.Pending<String> pending = new RNCFileChooserRules.Pending<>();
        pending.begin(value -> answers.add("first:" + value));
        pending.begin(value -> answers.add("second:" + value));
        boolean waiting = pending.isWaiting();
        pending.answer("b");
        boolean again = pending.answer("c");
        return String.join(",", answers) + " waiting=" + waiting + " again=" + again;
    }
}
