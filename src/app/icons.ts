import { addIcons } from 'ionicons';
import {
  close,
  ellipsisVertical,
  globeOutline,
  personCircleOutline,
  shareSocial,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';

// Templates use these short names; the artwork comes from current ionicons.
addIcons({
  more: ellipsisVertical,
  contact: personCircleOutline,
  globe: globeOutline,
  'star-outline': starOutline,
  share: shareSocial,
  star,
  trash,
  close,
});
