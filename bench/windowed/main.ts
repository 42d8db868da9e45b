/*
 * Mounts this folder's WindowedFloor on #app, borrowing the floor's stylesheet.
 */
import { createApp } from 'vue'
import WindowedFloor from './WindowedFloor.vue'
import '../floor/floor.css'

createApp(WindowedFloor).mount('#app')
