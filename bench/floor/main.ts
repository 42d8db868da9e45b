/*
 * Mounts FloorApp on #app with no router, store or plugin.
 */
import { createApp } from 'vue'
import FloorApp from './FloorApp.vue'
import './floor.css'

createApp(FloorApp).mount('#app')
