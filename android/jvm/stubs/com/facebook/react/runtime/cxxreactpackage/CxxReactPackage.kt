package com.facebook.react.runtime.cxxreactpackage

abstract class CxxReactPackage private constructor()
