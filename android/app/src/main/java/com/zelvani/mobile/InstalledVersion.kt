package com.zelvani.mobile

/** The running app's package as the update channel's `version` reports it. */
data class InstalledVersion(
    val packageName: String?,
    val versionCode: Long,
    val versionName: String?,
) {
  /**
   * The answer's keys and values. The build number is a 64-bit integer; a JavaScript number is
   * exact only up to 2^53, so it travels as decimal text and the JavaScript side turns it into a
   * bigint.
   */
  fun answer(): List<Pair<String, String?>> =
      listOf(
          "packageName" to packageName,
          "versionCode" to versionCode.toString(),
          "versionName" to versionName,
      )
}
