/*
 * Runs four modules for their side effects, then registers the app.
 */
import './app/readAhead';
import './app/sharedChunk';
import './app/fontPreload';
import './app/serviceWorker';
import { registerRootComponent } from 'expo';
import App from './app/App';

registerRootComponent(App);
