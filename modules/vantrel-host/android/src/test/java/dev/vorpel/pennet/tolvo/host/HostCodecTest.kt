package dev.vorpel.pennet.tolvo.host

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Test
import java.io.ByteArrayInputStream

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

  private val shareEventBytes = hex(
    """
    82 0c 03
    07 1a 61 6e 64 72 6f 69 64 2e 69 6e 74 65 6e 74 2e 61 63 74 69 6f 6e 2e 53 45 4e 44
    00
    0c 01
    81 0c 04 00 00 08 01 09 00
    """,
  )

  private val withheldFileBytes = hex(
    """
    81 0c 04
    07 07 62 69 67 2e 62 69 6e
    00
    08 00
    04 2c 01 00 00 00 00 00 00
    """,
  )

  private val listenBytes = hex(
    """
    07 06 6c 69 73 74 65 6e
    0d 01 07 0c 6d 61 78 46 69 6c 65 42 79 74 65 73 04 00 00 40 06 00 00 00 00
    """,
  )

  @Test
  fun writesAShareEventWithFourFieldsPerFile() {
    val file = sharedFileRecord(null, null, SharedFileContent(byteArrayOf(9), null))
    val event = HostRecord(130, listOf("android.intent.action.SEND", null, listOf(file)))
    assertArrayEquals(shareEventBytes, HostCodec.intents.encode(event))
  }

  @Test
  fun writesAFileOverTheCapAsItsLength() {
    val file = sharedFileRecord("big.bin", null, SharedFileContent.withheld(300))
    assertArrayEquals(withheldFileBytes, HostCodec.intents.encode(file))
    assertEquals(300L, (HostCodec.intents.decode(withheldFileBytes).first() as HostRecord)[3])
  }

  @Test
  fun readsTheCapOfTheListenRequest() {
    val (method, argument) = HostCodec.intents.decode(listenBytes, 2)
    assertEquals("listen", method)
    assertEquals(104857600L, maxFileBytesOf(argument))
    assertNull(maxFileBytesOf(HostCodec.intents.decode(hex("07 06 6c 69 73 74 65 6e 00"), 2)[1]))
  }

  @Test
  fun readsASharedFileUpToTheCapAndOnlyCountsOneOverIt() {
    // File length, cap: the bytes kept, the withheld length.
    val cases = listOf(
      Triple(3, 10L, Pair(3, null)),
      Triple(10, 10L, Pair(10, null)),
      Triple(11, 10L, Pair(0, 11L)),
      Triple(200_000, 100_000L, Pair(0, 200_000L)),
      Triple(5, null, Pair(5, null)),
    )
    for ((length, cap, expected) in cases) {
      val file = ByteArray(length) { it.toByte() }
      val content = readSharedFile(ByteArrayInputStream(file), cap)
      assertEquals("length $length, cap $cap", expected, Pair(content.bytes.size, content.withheldLength))
      if (content.withheldLength == null) assertArrayEquals(file, content.bytes)
    }
  }

  @Test
  fun refusesSizesBeyondTheMessage() {
    assertThrows(HostCodecException::class.java) { HostCodec.notificationHost.decode(hex("0c ff ff ff ff ff 00")) }
    assertThrows(HostCodecException::class.java) { HostCodec.notificationHost.decode(hex("07 05 61 62")) }
  }
}
