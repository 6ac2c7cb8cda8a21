package app.palvorin.packagedigest

import android.net.Uri
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream
import java.security.MessageDigest

/**
 * The SHA-256 digest of a downloaded package, computed by the platform (Conscrypt's BoringSSL
 * behind MessageDigest) while the file streams through one buffer: script hashing runs at a few
 * MiB/s on the interpreter, and reading the whole file into script would hold it twice in memory.
 */
class PackageDigestModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PalvorinPackageDigest")

    // On an I/O thread: neither the JavaScript thread nor the modules' shared queue waits for it.
    AsyncFunction("sha256") Coroutine { fileUri: String ->
      withContext(Dispatchers.IO) { sha256Hex(fileOf(fileUri)) }
    }
  }
}

private const val bufferSize = 256 * 1024

private fun fileOf(fileUri: String): File {
  val uri = Uri.parse(fileUri)
  val path = uri.path
  require(uri.scheme == "file" && path != null) { "not a file:// address: $fileUri" }
  return File(path)
}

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
  return digest.digest().joinToString("") { ((it.toInt() and 0xff) + 0x100).toString(16).substring(1) }
}
