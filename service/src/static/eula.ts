import { htmlPage } from "./html.ts";

/** The end-user licence agreement, shown at "/eula". */
export const EULA_HTML = htmlPage(
  "Zelvra — End-User Licence Agreement",
  `<p>By using Zelvra you agree to these terms.</p>
<h2>Who may use Zelvra</h2>
<p>You must be at least 18 years old. Zelvra connects you with strangers for one-to-one text chats.</p>
<h2>No tolerance for objectionable content or abusive users</h2>
<p>You will not send spam, insults, threats, sexual content involving minors, hate speech, scams,
or any other objectionable content, and you will not harass other users. Every user can report a
partner; accounts that are reported by several users are blocked.</p>
<h2>Your data</h2>
<p>Your account is an anonymous random identifier. The service keeps your profile (gender, age,
the text about yourself, chat language) and the reports that concern you. Chat messages are relayed
and not stored, except the text of a message that a partner reports. You can delete your account
and its data at any time in the settings.</p>
<h2>No warranty</h2>
<p>Zelvra is provided as is, without warranty of any kind. You are responsible for what you write.</p>`,
);
