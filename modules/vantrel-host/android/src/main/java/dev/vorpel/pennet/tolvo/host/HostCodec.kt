package dev.vorpel.pennet.tolvo.host

import java.io.ByteArrayOutputStream
import java.nio.ByteBuffer
import java.nio.ByteOrder
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction

/** A record of a channel codec: its type byte and its fields in wire order. */
data class HostRecord(val typeByte: Int, val fields: List<Any?>) {
  operator fun get(index: Int): Any? = fields.getOrNull(index)
}

class HostCodecException(message: String) : Exception(message)

/**
 * The channel codec: the standard layout (little-endian; sizes below 254 in one byte, up to 0xFFFF
 * as 254 then uint16, else 255 then uint32; UTF-8 strings; typed lists and float64 aligned to their
 * element size from the message start), every integer written as int64, and records as their own
 * type byte (129 on) followed by the list of their fields. `recordFieldCounts` gives, per record
 * type byte, how many fields the record has; `int64ListFields` the fields written as int64 lists.
 * Reading checks every size against the bytes left.
 */
class HostCodec(
  private val recordFieldCounts: Map<Int, Int>,
  private val int64ListFields: Set<Pair<Int, Int>> = emptySet(),
) {
  fun decode(bytes: ByteArray, count: Int = 1): List<Any?> {
    val buffer = ByteBuffer.wrap(bytes).order(ByteOrder.LITTLE_ENDIAN)
    val values = (0 until count).map { readValue(buffer) }
    if (buffer.hasRemaining()) throw HostCodecException("bytes after the value")
    return values
  }

  fun encode(vararg values: Any?): ByteArray {
    val out = Writer()
    for (value in values) writeValue(out, value)
    return out.bytes()
  }

  /** A success envelope (0, value) or an error envelope (1, code, message, details). */
  fun successEnvelope(value: Any?): ByteArray = Writer().also { it.byte(0); writeValue(it, value) }.bytes()

  fun errorEnvelope(code: String, message: String?, details: Any?): ByteArray =
    Writer().also {
      it.byte(1)
      writeValue(it, code)
      writeValue(it, message)
      writeValue(it, details)
    }.bytes()

  private fun need(buffer: ByteBuffer, count: Long) {
    if (count > buffer.remaining()) throw HostCodecException("message ends too early")
  }

  private fun readSize(buffer: ByteBuffer, minItemBytes: Int): Int {
    need(buffer, 1)
    val first = buffer.get().toInt() and 0xff
    val size: Long = when (first) {
      254 -> { need(buffer, 2); (buffer.short.toInt() and 0xffff).toLong() }
      255 -> { need(buffer, 4); buffer.int.toLong() and 0xffffffffL }
      else -> first.toLong()
    }
    need(buffer, size * minItemBytes)
    return size.toInt()
  }

  private fun align(buffer: ByteBuffer, alignment: Int) {
    val padding = (alignment - buffer.position() % alignment) % alignment
    need(buffer, padding.toLong())
    buffer.position(buffer.position() + padding)
  }

  private fun readValue(buffer: ByteBuffer): Any? {
    need(buffer, 1)
    return when (val type = buffer.get().toInt() and 0xff) {
      0 -> null
      1 -> true
      2 -> false
      3 -> { need(buffer, 4); buffer.int.toLong() }
      4 -> { need(buffer, 8); buffer.long }
      6 -> { align(buffer, 8); need(buffer, 8); buffer.double }
      7 -> {
        val bytes = ByteArray(readSize(buffer, 1)).also { buffer.get(it) }
        try {
          Charsets.UTF_8.newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .decode(ByteBuffer.wrap(bytes)).toString()
        } catch (e: CharacterCodingException) {
          throw HostCodecException("a string is not UTF-8")
        }
      }
      8 -> ByteArray(readSize(buffer, 1)).also { buffer.get(it) }
      10 -> {
        val size = readSize(buffer, 8)
        align(buffer, 8)
        need(buffer, size * 8L)
        LongArray(size) { buffer.long }
      }
      12 -> { val size = readSize(buffer, 1); List(size) { readValue(buffer) } }
      13 -> {
        val size = readSize(buffer, 2)
        val map = LinkedHashMap<Any?, Any?>()
        repeat(size) { val key = readValue(buffer); map[key] = readValue(buffer) }
        map
      }
      else -> {
        val fieldCount = recordFieldCounts[type] ?: throw HostCodecException("unknown type byte $type")
        val fields = readValue(buffer) as? List<*> ?: throw HostCodecException("record $type without fields")
        if (fields.size < fieldCount) throw HostCodecException("record $type needs $fieldCount fields")
        HostRecord(type, fields.take(fieldCount))
      }
    }
  }

  private class Writer {
    private val out = ByteArrayOutputStream()
    val size: Int get() = out.size()
    fun byte(value: Int) = out.write(value)
    fun bytes(): ByteArray = out.toByteArray()
    fun raw(bytes: ByteArray) = out.write(bytes)
    fun little(value: Long, count: Int) {
      for (i in 0 until count) out.write(((value shr (8 * i)) and 0xff).toInt())
    }
    fun size(value: Int) {
      when {
        value < 254 -> byte(value)
        value <= 0xffff -> { byte(254); little(value.toLong(), 2) }
        else -> { byte(255); little(value.toLong(), 4) }
      }
    }
    fun align(alignment: Int) {
      while (size % alignment != 0) byte(0)
    }
  }

  private fun writeValue(out: Writer, value: Any?) {
    when (value) {
      null -> out.byte(0)
      true -> out.byte(1)
      false -> out.byte(2)
      is Int -> { out.byte(4); out.little(value.toLong(), 8) }
      is Long -> { out.byte(4); out.little(value, 8) }
      is Double -> { out.byte(6); out.align(8); out.little(java.lang.Double.doubleToRawLongBits(value), 8) }
      is String -> { val bytes = value.toByteArray(Charsets.UTF_8); out.byte(7); out.size(bytes.size); out.raw(bytes) }
      is ByteArray -> { out.byte(8); out.size(value.size); out.raw(value) }
      is LongArray -> { out.byte(10); out.size(value.size); out.align(8); for (n in value) out.little(n, 8) }
      is List<*> -> { out.byte(12); out.size(value.size); for (element in value) writeValue(out, element) }
      is Map<*, *> -> {
        out.byte(13)
        out.size(value.size)
        for ((key, entry) in value) { writeValue(out, key); writeValue(out, entry) }
      }
      is HostRecord -> {
        out.byte(value.typeByte)
        out.byte(12)
        out.size(value.fields.size)
        value.fields.forEachIndexed { index, field ->
          if (Pair(value.typeByte, index) in int64ListFields && field is List<*>) {
            writeValue(out, LongArray(field.size) { (field[it] as Number).toLong() })
          } else {
            writeValue(out, field)
          }
        }
      }
      else -> throw HostCodecException("cannot write ${value.javaClass.simpleName}")
    }
  }

  companion object {
    /** The notification host interface: NotificationChannel (129) to StoredNotificationSound (138). */
    val notificationHost = HostCodec(
      mapOf(129 to 6, 130 to 3, 131 to 3, 132 to 1, 133 to 3, 134 to 3, 135 to 4, 136 to 2, 137 to 3, 138 to 3),
    )

    /** The notification event interface: NotificationDataFromLaunch, IosNotificationTapEvent, AndroidNotificationTapEvent. */
    val notificationEvents = HostCodec(mapOf(129 to 1, 130 to 1, 131 to 1))

    /** The intent interface: IntentSharedFile (with its withheld length), AndroidIntentSendEvent. */
    val intents = HostCodec(mapOf(129 to 4, 130 to 3))
  }
}
