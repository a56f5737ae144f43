package dev.vorpel.pennet.tolvo.host

import java.io.ByteArrayOutputStream
import java.io.InputStream

/** The cap of the app's "listen" request on the intent channel, `{"maxFileBytes": n}`; null: none. */
fun maxFileBytesOf(argument: Any?): Long? =
  ((argument as? Map<*, *>)?.get("maxFileBytes") as? Long)?.takeIf { it >= 0 }

/** A shared file's content: its bytes, or, over the cap, no bytes and its length. */
class SharedFileContent(val bytes: ByteArray, val withheldLength: Long?) {
  companion object {
    /** Only the length of a file over the cap, known before reading it. */
    fun withheld(length: Long) = SharedFileContent(ByteArray(0), length)
  }
}

/**
 * Reads a shared file, keeping at most `cap` bytes in memory: once the stream passes the cap, the
 * bytes read so far are dropped and the rest is only counted. Without a cap the whole file is read.
 */
fun readSharedFile(input: InputStream, cap: Long?): SharedFileContent {
  if (cap == null) return SharedFileContent(input.readBytes(), null)
  var kept: ByteArrayOutputStream? = ByteArrayOutputStream()
  val chunk = ByteArray(64 * 1024)
  var length = 0L
  while (true) {
    val count = input.read(chunk)
    if (count < 0) break
    length += count
    if (length > cap) kept = null else kept?.write(chunk, 0, count)
  }
  val bytes = kept?.toByteArray() ?: return SharedFileContent.withheld(length)
  return SharedFileContent(bytes, null)
}

/** The IntentSharedFile record (129): name, MIME type, bytes, withheld length. */
fun sharedFileRecord(name: String?, mimeType: String?, content: SharedFileContent) =
  HostRecord(129, listOf(name, mimeType, content.bytes, content.withheldLength))
