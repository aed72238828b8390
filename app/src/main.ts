// Entry: builds the web platform and the modules, then starts.
import { h } from './dom';

const root = document.getElementById('app');
if (root) root.appendChild(h('main', { class: 'boot' }, h('h1', null, 'Kelvara')));
