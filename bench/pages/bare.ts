import { createApp } from 'vue'
import Bare from './Bare.vue'

// The reference page: Vue + Vant with a nav bar, a four-tab bar and 20 cells.
createApp(Bare).mount('#app')
