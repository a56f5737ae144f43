package dev.vorpel.pennet.tolvo.host

import android.annotation.SuppressLint
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.ContentUris
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.graphics.BitmapFactory
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Environment
import android.provider.MediaStore
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.Person
import androidx.core.graphics.drawable.IconCompat

/** A failure to report to the app as an error reply: code, message, details. */
class HostError(val code: String, message: String?) : Exception(message)

/** The nine operations of the notification host interface, on the device's notification manager. */
class NotificationHost(private val context: Context) {
  private val manager = NotificationManagerCompat.from(context)
  private val systemManager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  /** Carries out one operation; its result is what the reply list holds. */
  fun perform(operation: String, args: List<Any?>): Any? = when (operation) {
    "createNotificationChannel" -> createNotificationChannel(args[0] as HostRecord)
    "getNotificationChannels" -> manager.notificationChannelsCompat.map(::channelRecord)
    "deleteNotificationChannel" -> manager.deleteNotificationChannel(args[0] as String).let { null }
    "listStoredSoundsInNotificationsDirectory" -> listStoredSounds()
    "copySoundResourceToMediaStore" -> copySoundResource(args[0] as String, args[1] as String)
    "notify" -> notify(args)
    "getActiveNotificationMessagingStyleByTag" -> messagingStyleByTag(args[0] as String)
    "getActiveNotifications" -> activeNotifications((args[0] as List<*>).filterIsInstance<String>())
    "cancel" -> manager.cancel(args[0] as String?, (args[1] as Long).toInt()).let { null }
    else -> throw HostError("unknown-operation", "No operation $operation")
  }

  private fun createNotificationChannel(channel: HostRecord): Any? {
    val builder = NotificationChannelCompat.Builder(channel[0] as String, (channel[1] as Long).toInt())
    (channel[2] as String?)?.let { builder.setName(it) }
    (channel[3] as Boolean?)?.let { builder.setLightsEnabled(it) }
    (channel[4] as String?)?.let {
      val attributes = AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_NOTIFICATION).build()
      builder.setSound(Uri.parse(it), attributes)
    }
    (channel[5] as LongArray?)?.let { builder.setVibrationEnabled(true).setVibrationPattern(it) }
    manager.createNotificationChannel(builder.build())
    return null
  }

  private fun channelRecord(channel: NotificationChannelCompat) = HostRecord(
    129,
    listOf(
      channel.id,
      channel.importance.toLong(),
      channel.name?.toString(),
      channel.shouldShowLights(),
      channel.sound?.toString(),
      channel.vibrationPattern,
    ),
  )

  private val soundCollection: Uri
    get() = if (Build.VERSION.SDK_INT >= 29) {
      MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    } else {
      MediaStore.Audio.Media.EXTERNAL_CONTENT_URI
    }

  @SuppressLint("InlinedApi")
  private fun listStoredSounds(): List<HostRecord> {
    if (Build.VERSION.SDK_INT < 29) throw HostError("unsupported", "Needs Android 10")
    val projection = arrayOf(
      MediaStore.Audio.Media._ID,
      MediaStore.Audio.Media.DISPLAY_NAME,
      MediaStore.Audio.Media.OWNER_PACKAGE_NAME,
    )
    val selection = "${MediaStore.Audio.Media.RELATIVE_PATH} = ?"
    val selectionArgs = arrayOf("${Environment.DIRECTORY_NOTIFICATIONS}/")
    val sounds = mutableListOf<HostRecord>()
    context.contentResolver.query(soundCollection, projection, selection, selectionArgs, null)?.use { cursor ->
      val id = cursor.getColumnIndexOrThrow(MediaStore.Audio.Media._ID)
      val name = cursor.getColumnIndexOrThrow(MediaStore.Audio.Media.DISPLAY_NAME)
      val owner = cursor.getColumnIndexOrThrow(MediaStore.Audio.Media.OWNER_PACKAGE_NAME)
      while (cursor.moveToNext()) {
        val url = ContentUris.withAppendedId(soundCollection, cursor.getLong(id)).toString()
        sounds.add(HostRecord(138, listOf(cursor.getString(name), cursor.getString(owner) == context.packageName, url)))
      }
    }
    return sounds
  }

  @SuppressLint("DiscouragedApi", "InlinedApi")
  private fun copySoundResource(targetFileName: String, resourceName: String): String {
    if (Build.VERSION.SDK_INT < 29) throw HostError("unsupported", "Needs Android 10")
    val resourceId = context.resources.getIdentifier(resourceName, "raw", context.packageName)
    if (resourceId == 0) throw HostError("not-found", "No raw resource $resourceName")
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.Audio.Media.DISPLAY_NAME, targetFileName)
      put(MediaStore.Audio.Media.RELATIVE_PATH, "${Environment.DIRECTORY_NOTIFICATIONS}/")
      put(MediaStore.Audio.Media.IS_NOTIFICATION, 1)
      put(MediaStore.Audio.Media.IS_PENDING, 1)
    }
    val uri = resolver.insert(soundCollection, values) ?: throw HostError("media-store", "Could not add the sound")
    try {
      resolver.openOutputStream(uri)!!.use { output ->
        context.resources.openRawResource(resourceId).use { input -> input.copyTo(output) }
      }
      resolver.update(uri, ContentValues().apply { put(MediaStore.Audio.Media.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      resolver.delete(uri, null, null)
      throw e
    }
    return uri.toString()
  }

  private fun person(record: HostRecord): Person {
    val builder = Person.Builder().setKey(record[1] as String).setName(record[2] as String)
    (record[0] as ByteArray?)?.let { bytes ->
      BitmapFactory.decodeByteArray(bytes, 0, bytes.size)?.let { builder.setIcon(IconCompat.createWithAdaptiveBitmap(it)) }
    }
    return builder.build()
  }

  @SuppressLint("DiscouragedApi", "MissingPermission")
  private fun notify(args: List<Any?>): Any? {
    if (args.size != 15) throw HostError("argument-error", "notify takes 15 arguments")
    val tag = args[0] as String?
    val id = (args[1] as Long).toInt()
    val builder = NotificationCompat.Builder(context, args[3] as String)
    (args[2] as Boolean?)?.let { builder.setAutoCancel(it) }
    (args[5] as HostRecord?)?.let { pending ->
      val intentRecord = pending[1] as HostRecord
      val intent = Intent(intentRecord[0] as String, Uri.parse(intentRecord[1] as String))
        .setPackage(context.packageName)
        .setFlags((intentRecord[2] as Long).toInt())
      builder.setContentIntent(
        PendingIntent.getActivity(context, (pending[0] as Long).toInt(), intent, (pending[2] as Long).toInt()),
      )
    }
    (args[8] as Map<*, *>?)?.let { extras ->
      builder.addExtras(Bundle().apply { for ((key, value) in extras) putString(key as String, value as String) })
    }
    (args[9] as String?)?.let { builder.setGroup(it) }
    (args[10] as HostRecord?)?.let { builder.setStyle(NotificationCompat.InboxStyle().setSummaryText(it[0] as String)) }
    (args[11] as Boolean?)?.let { builder.setGroupSummary(it) }
    (args[12] as HostRecord?)?.let { record ->
      val style = NotificationCompat.MessagingStyle(person(record[0] as HostRecord))
        .setConversationTitle(record[1] as String?)
        .setGroupConversation(record[3] as Boolean)
      for (message in (record[2] as List<*>).filterIsInstance<HostRecord>()) {
        style.addMessage(message[0] as String, message[1] as Long, person(message[2] as HostRecord))
      }
      builder.setStyle(style)
    }
    (args[13] as Long?)?.let { builder.setNumber(it.toInt()) }
    val icon = context.resources.getIdentifier(args[14] as String, "drawable", context.packageName)
    builder.setSmallIcon(if (icon != 0) icon else context.applicationInfo.icon)
    if (!manager.areNotificationsEnabled()) throw HostError("notifications-disabled", "Notifications are off")
    manager.notify(tag, id, builder.build())
    return null
  }

  private fun personRecord(person: Person?) = HostRecord(
    133,
    listOf(null, person?.key ?: "", person?.name?.toString() ?: ""),
  )

  private fun messagingStyleByTag(tag: String): HostRecord? {
    val shown = systemManager.activeNotifications.firstOrNull { it.tag == tag } ?: return null
    val style = NotificationCompat.MessagingStyle.extractMessagingStyleFromNotification(shown.notification)
      ?: return null
    return HostRecord(
      135,
      listOf(
        personRecord(style.user),
        style.conversationTitle?.toString(),
        style.messages.map { message ->
          HostRecord(134, listOf(message.text?.toString() ?: "", message.timestamp, personRecord(message.person)))
        },
        style.isGroupConversation,
      ),
    )
  }

  private fun activeNotifications(desiredExtras: List<String>): List<HostRecord> =
    systemManager.activeNotifications.map { shown ->
      val extras = LinkedHashMap<String, String>()
      for (key in desiredExtras) shown.notification.extras.getString(key)?.let { extras[key] = it }
      HostRecord(
        137,
        listOf(shown.id.toLong(), shown.tag ?: "", HostRecord(136, listOf(shown.notification.group ?: "", extras))),
      )
    }
}
