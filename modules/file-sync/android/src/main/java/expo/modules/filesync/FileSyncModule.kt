package expo.modules.filesync

import android.net.Uri
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream
import java.io.RandomAccessFile

// The two calls the local store needs that expo-file-system lacks: fsync(2), so a file (or a
// folder's entries) is on the storage before the next step relies on it, and ftruncate(2), so a
// damaged tail is cut in place instead of by copying what is kept.
class FileSyncModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("FileSync")

    AsyncFunction("syncFile") { path: String ->
      FileInputStream(localFile(path)).use { it.fd.sync() }
    }

    AsyncFunction("syncDirectory") { path: String ->
      val fd = Os.open(localFile(path).path, OsConstants.O_RDONLY, 0)
      try {
        Os.fsync(fd)
      } finally {
        Os.close(fd)
      }
    }

    AsyncFunction("truncate") { path: String, length: Double ->
      val file = localFile(path)
      if (!file.exists()) throw java.io.FileNotFoundException(file.path)
      RandomAccessFile(file, "rw").use {
        it.setLength(length.toLong())
        it.fd.sync()
      }
    }
  }

  // The store names its files by expo-file-system's file:// addresses.
  private fun localFile(path: String): File =
    File(if (path.startsWith("file:")) Uri.parse(path).path ?: path else path)
}
