// The conversation of every kind of message with the theme sheet loaded, so a test can switch the
// document between the light and the dark palette as the appearance settings do.

import "../../../settings/appearance/themes.css";
import "./conversationPage.tsx";
