import './core/shell/app.css'
import { boot } from './core/boot'

void boot('#app')
