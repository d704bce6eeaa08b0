package expo.modules.downloadnames

import android.app.DownloadManager
import android.content.ContentUris
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.provider.OpenableColumns
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the app cannot learn through the downloader library on Android 10 and later, where the public
 * Downloads folder has no paths to test: the names of the app's own entries there, and the name that the
 * system really gave a saved file.
 */
class DownloadNamesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("The app has no context yet")

  override fun definition() = ModuleDefinition {
    Name("DownloadNames")

    // Blocking, as the name check is: the media store answers with the app's own entries only.
    Function("existsInDownloads") { name: String ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
        throw IllegalStateException("The media store has no downloads collection before Android 10")
      }
      val selection =
        "${MediaStore.MediaColumns.DISPLAY_NAME} = ? AND ${MediaStore.MediaColumns.RELATIVE_PATH} = ?"
      val arguments = arrayOf(name, "${Environment.DIRECTORY_DOWNLOADS}/")
      val cursor =
        context.contentResolver.query(
          MediaStore.Downloads.EXTERNAL_CONTENT_URI,
          arrayOf(MediaStore.MediaColumns._ID),
          selection,
          arguments,
          null,
        ) ?: throw IllegalStateException("The media store did not answer")
      cursor.use { it.count > 0 }
    }

    AsyncFunction("savedNameOf") { address: String ->
      savedName(Uri.parse(address))
    }
  }

  /**
   * A download manager entry's file, by the address of the file it wrote (the title given to it is only
   * the name asked for); any other entry by its display name.
   */
  private fun savedName(uri: Uri): String? {
    if (uri.authority == "downloads") {
      val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
      manager.query(DownloadManager.Query().setFilterById(ContentUris.parseId(uri)))?.use { cursor ->
        if (cursor.moveToFirst()) {
          val written = cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI))
          if (written != null) return Uri.parse(written).lastPathSegment
        }
      }
    }
    return context.contentResolver
      .query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)
      ?.use { cursor -> if (cursor.moveToFirst()) cursor.getString(0) else null }
  }
}
