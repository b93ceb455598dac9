package fakeandroid;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/**
 * The API level that introduced a member of a fake Android class, as Android's reference gives
 * it. check_kotlin.js compares every one with android_api.txt, and each fake method or
 * constructor starts with `Sdk.since(level, ...)` of the same level.
 */
@Retention(RetentionPolicy.SOURCE)
public @interface AddedIn {
    int value();
}
