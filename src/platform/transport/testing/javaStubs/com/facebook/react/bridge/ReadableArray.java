// React Native's array from JavaScript, as far as the socket library reads it.
package com.facebook.react.bridge;

public interface ReadableArray {
    int size();

    String getString(int index);
}
