import 'vant/es/image-preview/style/index'
import './image-preview.css'

export { showImagePreview } from 'vant'
