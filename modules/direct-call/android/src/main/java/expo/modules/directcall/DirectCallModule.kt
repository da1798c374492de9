package expo.modules.directcall

import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Digits with an optional leading "+", spaces, "-" and parentheses. "*" and "#" would run a
// service code (call forwarding, device codes) with no dialler on screen, so they never pass.
private val DIALLABLE = Regex("^ *\\+?[0-9 ()\\-]*$")

internal fun isDiallable(phone: String): Boolean =
  DIALLABLE.matches(phone) && phone.any { it in '0'..'9' }

class DirectCallModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DirectCall")

    // Places the call straight away, without the dialler screen. Returns false when the number
    // is not a plain phone number or the system would not start the call (permission missing,
    // no telephony, no context).
    Function("call") { phone: String ->
      val context = appContext.reactContext
      if (context == null || !isDiallable(phone)) {
        false
      } else {
        try {
          val intent = Intent(Intent.ACTION_CALL, Uri.parse("tel:" + Uri.encode(phone)))
          intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
          context.startActivity(intent)
          true
        } catch (e: Exception) {
          false
        }
      }
    }
  }
}
