// What Android's DownloadManager holds of this app's downloads, read by the manager's ids. The
// manager goes on with a download after the app is closed; this is how a later run finds out
// what became of it. The manager shows each app only the rows of its own downloads.
package com.movarra.systemdownloads

import android.app.DownloadManager
import android.content.Context
import android.database.Cursor
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class SystemDownloadsModule : Module() {
  private val manager: DownloadManager
    get() {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      return context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    }

  override fun definition() = ModuleDefinition {
    Name("SystemDownloads")

    // The rows of the given ids; an id the manager no longer knows has none.
    AsyncFunction("query") { ids: List<String> ->
      val known = ids.mapNotNull { it.toLongOrNull() }.toLongArray()
      if (known.isEmpty()) emptyList<Map<String, Any?>>() else rows(DownloadManager.Query().setFilterById(*known))
    }

    // Every row of this app's downloads.
    AsyncFunction<List<Map<String, Any?>>>("queryAll") {
      rows(DownloadManager.Query())
    }

    // Stops a download and deletes what it wrote; how many rows went.
    AsyncFunction("remove") { id: String ->
      val known = id.toLongOrNull()
      if (known == null) 0 else manager.remove(known)
    }
  }

  private fun rows(query: DownloadManager.Query): List<Map<String, Any?>> {
    val found = mutableListOf<Map<String, Any?>>()
    manager.query(query)?.use { cursor ->
      while (cursor.moveToNext()) found.add(row(cursor))
    }
    return found
  }

  private fun row(cursor: Cursor): Map<String, Any?> {
    fun column(name: String) = cursor.getColumnIndexOrThrow(name)
    fun text(name: String): String? = column(name).let { if (cursor.isNull(it)) null else cursor.getString(it) }
    return mapOf(
      "id" to cursor.getLong(column(DownloadManager.COLUMN_ID)).toString(),
      "status" to cursor.getInt(column(DownloadManager.COLUMN_STATUS)),
      "reason" to cursor.getInt(column(DownloadManager.COLUMN_REASON)),
      "received" to cursor.getLong(column(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)).toDouble(),
      "total" to cursor.getLong(column(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)).toDouble(),
      "localUri" to text(DownloadManager.COLUMN_LOCAL_URI),
      "title" to text(DownloadManager.COLUMN_TITLE),
    )
  }
}
