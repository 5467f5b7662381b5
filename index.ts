import './app/readAhead';
import './app/fontPreload';
import { registerRootComponent } from 'expo';
import App from './app/App';

registerRootComponent(App);
