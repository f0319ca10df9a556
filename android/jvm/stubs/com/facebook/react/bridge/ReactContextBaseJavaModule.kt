package com.facebook.react.bridge

abstract class ReactContextBaseJavaModule(reactContext: ReactApplicationContext?) :
    BaseJavaModule(reactContext)
