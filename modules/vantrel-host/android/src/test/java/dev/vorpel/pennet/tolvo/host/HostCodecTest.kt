package dev.vorpel.pennet.tolvo.host

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

/** The same whole-message vectors the app's codec tests hold. */
class HostCodecTest {
  private fun hex(text: String) = text.split(Regex("\\s+")).filter { it.isNotEmpty() }.map { it.toInt(16).toByte() }.toByteArray()

  private val channelBytes = hex(
    """
    81 0c 06
    07 0a 6d 65 73 73 61 67 65 73 2d 34
    04 04 00 00 00 00 00 00 00
    07 07 56 61 6e 74 72 65 6c
    01
    00
    0a 04 00 00 00
    00 00 00 00 00 00 00 00
    7d 00 00 00 00 00 00 00
    64 00 00 00 00 00 00 00
    c2 01 00 00 00 00 00 00
    """,
  )

  @Test
  fun readsAndWritesANotificationChannel() {
    val record = HostCodec.notificationHost.decode(channelBytes).first() as HostRecord
    assertEquals(129, record.typeByte)
    assertEquals(listOf("messages-4", 4L, "Vantrel", true, null), record.fields.take(5))
    assertArrayEquals(longArrayOf(0, 125, 100, 450), record[5] as LongArray)
    assertArrayEquals(channelBytes, HostCodec.notificationHost.encode(record))
  }

  @Test
  fun writesEveryIntegerAsInt64() {
    assertArrayEquals(hex("04 05 00 00 00 00 00 00 00"), HostCodec.notificationHost.encode(5))
  }

  @Test
  fun refusesSizesBeyondTheMessage() {
    assertThrows(HostCodecException::class.java) { HostCodec.notificationHost.decode(hex("0c ff ff ff ff ff 00")) }
    assertThrows(HostCodecException::class.java) { HostCodec.notificationHost.decode(hex("07 05 61 62")) }
  }
}
