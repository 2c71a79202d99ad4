/** The icons only the chat screens draw. */
import bookmark from '@material-design-icons/svg/round/bookmark.svg?raw';
import bookmarkAdd from '@material-design-icons/svg/round/bookmark_add.svg?raw';
import chatBubbleOutline from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import doneAll from '@material-design-icons/svg/round/done_all.svg?raw';
import download from '@material-design-icons/svg/round/download.svg?raw';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg?raw';
import flag from '@material-design-icons/svg/round/flag.svg?raw';
import hourglassEmpty from '@material-design-icons/svg/round/hourglass_empty.svg?raw';
import photo from '@material-design-icons/svg/round/photo.svg?raw';
import send from '@material-design-icons/svg/round/send.svg?raw';
import { icon } from '../../core/widgets/icons';

/**
 * Each entry pairs the SVG source, which the `?raw` import delivers as a string, with the name
 * handed to `icon`. The name is the key in snake case: `bookmarkAddRounded` goes with
 * 'bookmark_add_rounded'. The entries are built once, when the module loads, so every screen
 * shares the same objects, and the freeze stops a screen from swapping one for all the others. A
 * new icon needs both an import and an entry here.
 */
export const ChatIcons = Object.freeze({
  bookmarkRounded: icon('bookmark_rounded', bookmark),
  bookmarkAddRounded: icon('bookmark_add_rounded', bookmarkAdd),
  chatBubbleOutlineRounded: icon('chat_bubble_outline_rounded', chatBubbleOutline),
  doneAllRounded: icon('done_all_rounded', doneAll),
  downloadRounded: icon('download_rounded', download),
  errorOutlineRounded: icon('error_outline_rounded', errorOutline),
  flagRounded: icon('flag_rounded', flag),
  hourglassEmptyRounded: icon('hourglass_empty_rounded', hourglassEmpty),
  photoRounded: icon('photo_rounded', photo),
  sendRounded: icon('send_rounded', send),
});
