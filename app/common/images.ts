import ic_back from '../../images/ic_back.png';
import ico_address from '../../images/ico_address.png';
import ico_right_gray from '../../images/ico_right_gray.png';
import item_bottom_share from '../../images/item_bottom_share.png';
import item_share from '../../images/item_share.png';
import my_income from '../../images/my_income.png';

/** URLs of the asset images (sources in images/src, PNGs at 3× by `npm run images`). */
export const images = { ic_back, ico_address, ico_right_gray, item_bottom_share, item_share, my_income };

const warmed: HTMLImageElement[] = [];
/**
 * Fetches every icon ahead, with the other pages' code: a page first opened while the network is down
 * then still draws its bar and buttons, not a broken picture. The pictures are kept, so a page that
 * comes later finds them decoded.
 */
export function warmIcons(): void {
  for (const src of Object.values(images)) {
    const icon = new Image();
    icon.src = src;
    warmed.push(icon);
  }
}
