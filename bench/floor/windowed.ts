/*
 * Mounts WindowedFloor on #app with the stylesheet FloorApp's entry loads.
 */
import { createApp } from 'vue'
import WindowedFloor from './WindowedFloor.vue'
import './floor.css'

createApp(WindowedFloor).mount('#app')
