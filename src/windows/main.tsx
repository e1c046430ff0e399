import './shell/styles';
import { startRenderer } from './shell/rendererBootstrap';

void startRenderer();
