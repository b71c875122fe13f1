// The start script of the standalone game page: the game is built as soon as the page loads.

import './mini-game-page.css';
import { initMiniGame } from './mini-game.ts';

const root = document.getElementById('mini-game-root');
if (root) initMiniGame(root);
