package com.facebook.react.runtime

abstract class JSRuntimeFactory private constructor()
