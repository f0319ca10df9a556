package com.facebook.react.views.view

import zelvani.stubs.Stub.stub

/** Whether React Native drew the activity edge to edge (set when it is created). */
val isEdgeToEdgeFeatureFlagOn: Boolean
  get() = throw stub()
