package app.palvorin.packagefile

import android.content.Context
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import android.webkit.WebSettings
import androidx.annotation.RequiresApi
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream
import java.security.MessageDigest

/**
 * The downloaded package as the platform sees it: its SHA-256 digest, streamed through
 * MessageDigest in one buffer (script hashing runs at a few MiB/s on the interpreter), and what
 * PackageManager reads from it, signatures verified, beside the running app's own signers. Also
 * the WebView's own default user agent, which the panel is requested with.
 */
class PackageFileModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PalvorinPackageFile")

    // On an I/O thread: neither the JavaScript thread nor the modules' shared queue waits for it.
    AsyncFunction("sha256") Coroutine { fileUri: String ->
      withContext(Dispatchers.IO) { sha256Hex(fileOf(fileUri)) }
    }

    // Null when the platform cannot parse the package or verify its signatures.
    AsyncFunction("archiveInfo") Coroutine { fileUri: String ->
      withContext(Dispatchers.IO) {
        @Suppress("DEPRECATION")
        context.packageManager.getPackageArchiveInfo(fileOf(fileUri).path, archiveSigningFlags)
          ?.let(::describe)
      }
    }

    // The WebView's default user agent (Mozilla/5.0 (Linux; Android 14; …; wv) … Chrome/NN …
    // Mobile Safari/537.36), asked without creating a view. Not expo-constants'
    // getWebViewUserAgentAsync, which answers System.getProperty("http.agent"): Dalvik's agent.
    // On the main thread: the WebView provider may start Chromium to answer the first call
    // (WebViewChromiumFactoryProvider's statics), which it does on the UI thread.
    AsyncFunction<String?>("defaultUserAgent") {
      WebSettings.getDefaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("ownInfo") Coroutine { ->
      withContext(Dispatchers.IO) {
        @Suppress("DEPRECATION")
        describe(context.packageManager.getPackageInfo(context.packageName, signingFlag))
      }
    }
  }
}

private const val bufferSize = 256 * 1024

// GET_SIGNING_CERTIFICATES brings the proof of rotation (API 28); before it, GET_SIGNATURES.
@Suppress("DEPRECATION")
private val signingFlag =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) PackageManager.GET_SIGNING_CERTIFICATES
  else PackageManager.GET_SIGNATURES

// For a file, getPackageArchiveInfo collects (and verifies) certificates only when GET_SIGNATURES
// is among the flags on API 28 and 29 (AOSP android-9/10 PackageManager:
// `if ((flags & GET_SIGNATURES) != 0) PackageParser.collectCertificates(pkg, false)`); without it
// signingInfo stays null and every package would be refused. Asking for both is right on every level.
@Suppress("DEPRECATION")
private val archiveSigningFlags = signingFlag or PackageManager.GET_SIGNATURES

private fun fileOf(fileUri: String): File {
  val uri = Uri.parse(fileUri)
  val path = uri.path
  require(uri.scheme == "file" && path != null) { "not a file:// address: $fileUri" }
  return File(path)
}

@Suppress("DEPRECATION")
private fun describe(info: PackageInfo): Map<String, Any?> {
  val modern = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
  return mapOf(
    "packageName" to info.packageName,
    "versionCode" to if (modern) info.longVersionCode else info.versionCode.toLong(),
    "versionName" to info.versionName,
    // android:testOnly, which the parser sets as FLAG_TEST_ONLY (PackageParser on API 24-29,
    // PackageInfoWithoutStateUtils.appInfoFlags from 30) and the installer refuses unless the
    // install asks for test packages (INSTALL_FAILED_TEST_ONLY).
    "testOnly" to (((info.applicationInfo?.flags ?: 0) and ApplicationInfo.FLAG_TEST_ONLY) != 0),
    "signers" to if (modern) signersOf(info) else legacySignersOf(info),
  )
}

// The current signers, and for a single signer its history, oldest first, ending with it.
@RequiresApi(Build.VERSION_CODES.P)
private fun signersOf(info: PackageInfo): Map<String, Any>? {
  val signing = info.signingInfo ?: return null
  val multiple = signing.hasMultipleSigners()
  return mapOf(
    "multipleSigners" to multiple,
    "current" to digests(signing.apkContentsSigners),
    "history" to if (multiple) emptyList() else digests(signing.signingCertificateHistory),
  )
}

// Before API 28 there is no rotation: the history is the signer itself.
@Suppress("DEPRECATION")
private fun legacySignersOf(info: PackageInfo): Map<String, Any>? {
  val signatures = info.signatures ?: return null
  val multiple = signatures.size > 1
  return mapOf(
    "multipleSigners" to multiple,
    "current" to digests(signatures),
    "history" to if (multiple) emptyList() else digests(signatures),
  )
}

private fun digests(signatures: Array<Signature>?): List<String> =
  signatures.orEmpty().map { hex(MessageDigest.getInstance("SHA-256").digest(it.toByteArray())) }

private fun sha256Hex(file: File): String {
  val digest = MessageDigest.getInstance("SHA-256")
  val buffer = ByteArray(bufferSize)
  FileInputStream(file).use { input ->
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      digest.update(buffer, 0, read)
    }
  }
  return hex(digest.digest())
}

private fun hex(bytes: ByteArray): String =
  bytes.joinToString("") { ((it.toInt() and 0xff) + 0x100).toString(16).substring(1) }
