import { createApp, h } from 'vue'
import '@/app/style.css'

createApp({ render: () => h('p', { class: 'placeholder' }, 'This screen is not available yet.') }).mount('#app')
document.getElementById('loaderImage')?.setAttribute('hidden', '')
