package com.facebook.react.runtime

abstract class BindingsInstaller private constructor()
