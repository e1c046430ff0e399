/** The pen as the core holds it, under the name the composition modules import it by. */
export type { Pen as PenStandIn } from '../../pen/pen';
