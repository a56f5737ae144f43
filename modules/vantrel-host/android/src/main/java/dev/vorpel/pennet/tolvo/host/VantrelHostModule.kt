package dev.vorpel.pennet.tolvo.host

import android.content.ContentResolver
import android.content.Intent
import android.net.Uri
import android.provider.OpenableColumns
import android.util.Base64
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val prefix = "dev.vorpel.pennet.tolvo."
private const val hostApiPrefix = "${prefix}AndroidNotificationHostApi."
private const val tapChannel = "${prefix}NotificationEventChannelApi.notificationTapEvents"
private const val intentChannel = "${prefix}AndroidIntentsEventChannelApi.androidIntentEvents"

/**
 * The app's native host. The app sends each request as standard Base64 of its codec bytes and gets
 * the reply the same way; taps and share intents go to the app as "onHostMessage" events once it
 * listens on their channel, and wait until then. A share intent's files are read only then, under
 * the cap of the app's "listen" request: a file over it goes as its length, unread.
 */
class VantrelHostModule : Module() {
  private val listening = mutableSetOf<String>()
  private val pending = mutableMapOf<String, MutableList<ByteArray>>()
  private val pendingShares = mutableListOf<Intent>()
  private var maxSharedFileBytes: Long? = null
  private var launchIntentSeen = false

  private val context get() = requireNotNull(appContext.reactContext) { "No React context" }

  override fun definition() = ModuleDefinition {
    Name("VantrelHost")
    Events("onHostMessage")

    AsyncFunction("send") { channel: String, message: String? ->
      val bytes = message?.let { Base64.decode(it, Base64.NO_WRAP) }
      receive(channel, bytes)?.let { Base64.encodeToString(it, Base64.NO_WRAP) }
    }

    OnNewIntent { intent -> handleIntent(intent) }
  }

  private fun receive(channel: String, message: ByteArray?): ByteArray? {
    if (channel == tapChannel) return eventCall(channel, message, HostCodec.notificationEvents)
    if (channel == intentChannel) return eventCall(channel, message, HostCodec.intents)
    if (!channel.startsWith(hostApiPrefix)) return null
    val codec = HostCodec.notificationHost
    val operation = channel.removePrefix(hostApiPrefix)
    return try {
      val args = message?.let { codec.decode(it).first() as? List<*> } ?: emptyList<Any?>()
      codec.encode(listOf(NotificationHost(context).perform(operation, args)))
    } catch (e: HostError) {
      codec.encode(listOf(e.code, e.message, null))
    } catch (e: Exception) {
      codec.encode(listOf(e.javaClass.simpleName, e.message, null))
    }
  }

  private fun eventCall(channel: String, message: ByteArray?, codec: HostCodec): ByteArray? {
    if (message == null) return null
    val (method, argument) = codec.decode(message, 2)
    return when (method) {
      "listen" -> {
        val shares = synchronized(this) {
          if (channel == intentChannel) maxSharedFileBytes = maxFileBytesOf(argument)
          listening.add(channel)
          if (channel == intentChannel) pendingShares.toList().also { pendingShares.clear() } else emptyList()
        }
        if (!launchIntentSeen) {
          launchIntentSeen = true
          appContext.currentActivity?.intent?.let { handleIntent(it) }
        }
        val waiting = synchronized(this) { pending.remove(channel) ?: mutableListOf() }
        for (envelope in waiting) emit(channel, envelope)
        for (intent in shares) emit(channel, HostCodec.intents.successEnvelope(shareEvent(intent)))
        codec.successEnvelope(null)
      }
      "cancel" -> {
        synchronized(this) { listening.remove(channel) }
        codec.successEnvelope(null)
      }
      else -> codec.errorEnvelope("error", "No such method", null)
    }
  }

  private fun handleIntent(intent: Intent) {
    val data = intent.data
    if (intent.action == Intent.ACTION_VIEW && data?.scheme == "tolvo" && data.host == "notification") {
      send(tapChannel, HostCodec.notificationEvents.successEnvelope(HostRecord(131, listOf(data.toString()))))
    } else if (intent.action == Intent.ACTION_SEND || intent.action == Intent.ACTION_SEND_MULTIPLE) {
      // The files wait unread until the app listens and names its cap.
      val ready = synchronized(this) {
        if (intentChannel !in listening) pendingShares.add(intent)
        intentChannel in listening
      }
      if (ready) emit(intentChannel, HostCodec.intents.successEnvelope(shareEvent(intent)))
    }
  }

  @Suppress("DEPRECATION")
  private fun shareEvent(intent: Intent): HostRecord {
    val uris = when (intent.action) {
      Intent.ACTION_SEND_MULTIPLE -> intent.getParcelableArrayListExtra<Uri>(Intent.EXTRA_STREAM) ?: arrayListOf()
      else -> listOfNotNull(intent.getParcelableExtra<Uri>(Intent.EXTRA_STREAM))
    }
    val resolver = context.contentResolver
    val cap = synchronized(this) { maxSharedFileBytes }
    val files = uris.mapNotNull { uri ->
      val declared = if (cap == null) null else declaredLength(resolver, uri)
      val content = if (cap != null && declared != null && declared > cap) {
        SharedFileContent.withheld(declared)
      } else {
        resolver.openInputStream(uri)?.use { readSharedFile(it, cap) } ?: return@mapNotNull null
      }
      sharedFileRecord(uri.lastPathSegment, resolver.getType(uri), content)
    }
    return HostRecord(
      130,
      listOf(intent.action, intent.getStringExtra(Intent.EXTRA_TEXT), if (uris.isEmpty()) null else files),
    )
  }

  /** The length the provider gives for a file, if any; reading still stops at the cap when it is wrong. */
  private fun declaredLength(resolver: ContentResolver, uri: Uri): Long? = try {
    resolver.query(uri, arrayOf(OpenableColumns.SIZE), null, null, null)?.use { cursor ->
      val column = cursor.getColumnIndex(OpenableColumns.SIZE)
      if (column >= 0 && cursor.moveToFirst() && !cursor.isNull(column)) cursor.getLong(column) else null
    }
  } catch (e: Exception) {
    null
  }

  private fun send(channel: String, envelope: ByteArray) {
    val ready = synchronized(this) {
      if (channel !in listening) pending.getOrPut(channel) { mutableListOf() }.add(envelope)
      channel in listening
    }
    if (ready) emit(channel, envelope)
  }

  private fun emit(channel: String, envelope: ByteArray) {
    sendEvent("onHostMessage", mapOf("channel" to channel, "message" to Base64.encodeToString(envelope, Base64.NO_WRAP)))
  }
}
