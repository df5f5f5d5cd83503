// The start document's script: the modules load in this order, then the gate runs.
import './platform/framework7';
import './core/routes';
import { create_app } from './core/app';
import { start_refresher } from './core/timeago';
import './models/transport';
import './models/auth';
import './models/user';
import './views/designer/helpers';
import { enqueue } from './core/queue';
import { install_icon_sprite } from './markup/icons';
import { panel_taps, side_panel } from './views/side-panel';
import { wire_taps } from './core/taps';
import { home_page } from './views/home';
import { start_up_gate } from './gate';
import { refetch_lost_stylesheets } from './platform/stylesheets';
import './css/app.css';

// First of all: a start whose stylesheet was lost asks for it again at once.
refetch_lost_stylesheets();

const root = document.getElementById('app');
if (root) {
  install_icon_sprite();
  // The main view is made once, by create_app with its settings: a second view on the same element
  // would answer every swipe and every Back as well, so one gesture would go back two screens.
  root.insertAdjacentHTML('beforeend', `${side_panel()}<div class="view view-main safe-areas" role="main">${home_page()}</div>`);
  create_app('#app', location.search);
  start_refresher();
  wire_taps(panel_taps);
  void enqueue(start_up_gate);
}
