package expo.modules.directcall

import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class DirectCallModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DirectCall")

    // Places the call straight away, without the dialler screen. Returns false when the
    // system would not start it (permission missing, no telephony, no context).
    Function("call") { phone: String ->
      val context = appContext.reactContext
      if (context == null) {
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
