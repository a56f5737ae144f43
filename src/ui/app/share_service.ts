export { ShareService } from '../share/share_service';
