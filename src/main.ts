/*
 * Boots the app: saved style and NotBuilt screen are set before mounting; navigation from the
 * window's address starts last.
 */
import { createApp } from 'vue'
import App from './app/App.vue'
import NotBuilt from './app/NotBuilt.vue'
import './app/global.css'
import { measureDevice } from './platform/device'
import { setNotBuiltScreen, startFromLocation } from './platform/nav'
import { getItem } from './platform/storage'
import { styleStore } from './platform/style'

// the saved app style applies again after a restart
const saved = getItem('appStyle')
// A missing or empty value leaves the style store untouched.
if (saved) styleStore.setStyle(saved)

setNotBuiltScreen(NotBuilt)
createApp(App).mount('#app')
measureDevice()
startFromLocation(window.location)
