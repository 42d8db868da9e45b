package com.tarnwell.app.bridges;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import java.lang.reflect.Method;

/**
 * Finds the provider modules (android/providers/*) a build was made with. Each is compiled only when its SDK and
 * keys are set up, so the app reaches it by class name and reports a clear error when it is absent.
 */
final class Providers {

    private Providers() {}

    /** Thrown when this build has no such provider, or its key is missing. */
    static final class Missing extends Exception {
        Missing(String message) {
            super(message);
        }
    }

    static Class<?> bridge(String className, String provider) throws Missing {
        try {
            return Class.forName(className);
        } catch (ClassNotFoundException e) {
            throw new Missing(
                provider + " SDK is not built into this app: add it and its keys as README \"Native providers\" says"
            );
        }
    }

    static Method method(Class<?> bridge, String name, Class<?>... parameters) throws Missing {
        try {
            return bridge.getMethod(name, parameters);
        } catch (NoSuchMethodException e) {
            throw new Missing(bridge.getName() + " has no method " + name);
        }
    }

    /** A key the build put into the manifest (from a Gradle property, never from the repository). */
    static String key(Context context, String name, String provider) throws Missing {
        try {
            ApplicationInfo info = context
                .getPackageManager()
                .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            Bundle data = info.metaData;
            Object value = data == null ? null : data.get(name);
            String text = value == null ? "" : String.valueOf(value).trim();
            if (text.isEmpty()) throw new Missing(provider + " key " + name + " is not set for this build");
            return text;
        } catch (PackageManager.NameNotFoundException e) {
            throw new Missing(e.getMessage());
        }
    }

    /** The cause of a reflective call's failure, so the message names what went wrong inside the SDK. */
    static String reason(Throwable error) {
        Throwable cause = error instanceof java.lang.reflect.InvocationTargetException && error.getCause() != null
            ? error.getCause()
            : error;
        String message = cause.getMessage();
        return message == null ? cause.getClass().getSimpleName() : message;
    }
}
