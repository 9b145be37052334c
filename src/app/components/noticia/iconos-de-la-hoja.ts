// The icons the card menu's sheet names, registered when its code loads.
import { addIcons } from 'ionicons';
import { close, shareSocial, star, trash } from 'ionicons/icons';

addIcons({ share: shareSocial, star, trash, close });
