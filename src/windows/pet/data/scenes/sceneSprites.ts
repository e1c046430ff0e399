/** The scene sprites, each rasterised once on first use. */
import { lazySprite } from './sceneUtils';
import {
  CAKE_ROWS,
  GIFT_BOX_ROWS,
  GIFT_LID_ROWS,
  GLOVE_FINGER_ROWS,
  GLOVE_HAND_ROWS,
  HEART_ROWS,
  LEVEL_UP_ARROW_ROWS,
  SOAP_ROWS,
  STAR_ROWS,
} from './sceneArt';

export const heartSprite = lazySprite(HEART_ROWS);
export const cakeSprite = lazySprite(CAKE_ROWS);
export const soapSprite = lazySprite(SOAP_ROWS);
export const starSprite = lazySprite(STAR_ROWS);
export const levelUpArrowSprite = lazySprite(LEVEL_UP_ARROW_ROWS);
export const giftBoxSprite = lazySprite(GIFT_BOX_ROWS);
export const giftLidSprite = lazySprite(GIFT_LID_ROWS);
export const gloveFingerSprite = lazySprite(GLOVE_FINGER_ROWS);
export const gloveHandSprite = lazySprite(GLOVE_HAND_ROWS);
