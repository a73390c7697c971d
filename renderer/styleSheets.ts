// Every style sheet of the window, loaded with the first screen, in the order they cascade.
// The parts that load on demand bring their code, not their styles: a sheet appended as its
// part loaded would come after sheets it was written to precede, and its rules would win
// wherever two sheets style one element with equal weight.
import './ui/controls.css';
import './references/references.css';
import './ui/layers.css';
import './ui/confirm.css';
import './ui/icons.css';
import './shell/shell.css';
import './shell/cloud/cloud.css';
import './ui/avatar.css';
import './shell/home/home.css';
import './canvas/canvas.css';
import './canvas/styleBar/styleBar.css';
import './chat/chat.css';
import './review/emptyCanvas.css';
import './review/agentPresence.css';
import './review/agentActions.css';
import './review/contextMenu.css';
import './review/frameToolbar.css';
import './review/leftPanel.css';
import './review/pins.css';
import './shell/history/history.css';
import './shell/preview/preview.css';
import './shell/crash.css';
import './shell/settings/settings.css';
import './shell/toasts.css';
import './ui/tokens.css';
