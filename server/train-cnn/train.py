"""
Trains the convolutional slide model on prepared fields of the reference renderer (written
by src/identify/train/dump-fields.ts), calibrates it on the file's calibration slides and
exports it to ONNX for the engine's worker threads.

The network sees absorbance (optical density against the flattened empty field), so the lamp
and the camera's white level do not matter; every batch is randomised again on the fly: crop,
scale, rotation, mirror, stain strength and hue, channel mixing, greyish and brown tints,
focus blur, noise and a faint background. CPU only, deterministic for a given --seed and
thread count. Several networks (--ensemble) are trained with consecutive seeds and written as
one whose logits are the mean of their calibrated logits, calibrated again.

    python3 train.py --data FILE --out DIR [--epochs 32] [--ensemble 2] [--threads 10] [--parallel 1] [--seed 17]
"""
import argparse
import json
import math
import multiprocessing
import os
import time

import numpy as np
import torch
import torch.nn as nn
import torch.nn.functional as F

WHITE = 245.0
INPUT = 128


def parse():
    p = argparse.ArgumentParser()
    p.add_argument('--data', required=True)
    p.add_argument('--out', required=True)
    p.add_argument('--epochs', type=int, default=32)
    p.add_argument('--ensemble', type=int, default=2)
    p.add_argument('--batch', type=int, default=64)
    p.add_argument('--rate', type=float, default=2e-3)
    p.add_argument('--width', type=int, default=32)
    p.add_argument('--threads', type=int, default=min(10, os.cpu_count() or 1))
    p.add_argument('--parallel', type=int, default=1,
                   help='networks trained at once, each in its own process on its share of the threads')
    p.add_argument('--seed', type=int, default=17)
    p.add_argument('--smoothing', type=float, default=0.1)
    p.add_argument('--keep-state', action='store_true', help='also write the PyTorch weights (cnn.pt)')
    p.add_argument('--limit', type=int, default=0, help='train on at most this many fields (quick trials)')
    return p.parse_args()


def load(path):
    with open(path, 'rb') as f:
        header = json.loads(f.readline())
        size = header['size']
        raw = np.frombuffer(f.read(), dtype=np.uint8)
    n = len(header['y'])
    px = torch.from_numpy(raw[: n * size * size * 3].copy()).view(n, size, size, 3)
    return header, px


def density(rgb):
    """Absorbance of RGB 0..255 against the flattened field's white, NCHW."""
    return torch.clamp(-torch.log((rgb + 1.0) / (WHITE + 1.0)), 0.0, 3.0)


def block(i, o, stride=1):
    return nn.Sequential(nn.Conv2d(i, o, 3, stride, 1, bias=False), nn.BatchNorm2d(o), nn.ReLU(inplace=True))


class Net(nn.Module):
    def __init__(self, classes, w=32):
        super().__init__()
        self.features = nn.Sequential(
            block(3, w // 2, 2),  # 64
            block(w // 2, w),
            nn.MaxPool2d(2),  # 32
            block(w, 2 * w),
            nn.MaxPool2d(2),  # 16
            block(2 * w, 3 * w),
            nn.MaxPool2d(2),  # 8
            block(3 * w, 4 * w),
        )
        self.head = nn.Sequential(nn.Dropout(0.3), nn.Linear(4 * w, classes))

    def forward(self, od):
        return self.head(self.features(od).mean(dim=(2, 3)))


class Exported(nn.Module):
    """RGB 0..255 of square prepared fields in (N, 3, S, S), calibrated logits out: the
    network's logits over the engine's views of each field (see views), weighted by the
    stain each shows (view_weights)."""

    def __init__(self, net, temperature):
        super().__init__()
        self.net = net
        self.register_buffer('t', torch.tensor(float(temperature)))

    def forward(self, rgb):
        return field_logits(self.net, density(rgb)) / self.t


class Mean(nn.Module):
    """Networks side by side: the mean of their logits, each at its own temperature."""

    def __init__(self, nets, temperatures):
        super().__init__()
        self.nets = nn.ModuleList(nets)
        self.register_buffer('w', torch.tensor([1.0 / t for t in temperatures]))

    def forward(self, od):
        return sum(net(od) * self.w[i] for i, net in enumerate(self.nets)) / len(self.nets)


# absorbance (summed over the channels) above which a pixel counts as stained
INK = 0.3


def view_weights(vs):
    """Each view's share of the field's logits (views, N): the square root of its stained
    absorbance, plus 0.3 of the whole field's. At high power a quadrant of bare mount says
    nothing about the strain, so it weighs little; an evenly stained field weighs its five
    views alike, and an empty one falls back to their plain mean."""
    ink = torch.stack([torch.sqrt(F.relu(v.sum(1) - INK).mean((1, 2))) for v in vs])
    w = ink + 0.3 * ink[0:1] + 1e-3
    return w / w.sum(0, keepdim=True)


def field_logits(net, od):
    vs = views(od)
    z = net(torch.cat(vs, 0).contiguous(memory_format=torch.channels_last)).view(len(vs), od.shape[0], -1)
    return (z * view_weights(vs).unsqueeze(-1)).sum(0)


def gaussian_blur(x, sigma):
    if sigma < 0.3:
        return x
    r = max(1, int(math.ceil(2.5 * sigma)))
    k = torch.exp(-(torch.arange(-r, r + 1, dtype=torch.float32) ** 2) / (2 * sigma * sigma))
    k = (k / k.sum()).to(x.dtype)
    c = x.shape[1]
    x = F.conv2d(F.pad(x, (r, r, 0, 0), mode='replicate'), k.view(1, 1, 1, -1).repeat(c, 1, 1, 1), groups=c)
    return F.conv2d(F.pad(x, (0, 0, r, r), mode='replicate'), k.view(1, 1, -1, 1).repeat(c, 1, 1, 1), groups=c)


def views(od):
    """The engine's views of a square field of 2 * INPUT px (NCHW absorbance): the whole
    field box-filtered to INPUT, and its four quadrants at full resolution."""
    whole = F.avg_pool2d(od, 2)
    return [whole] + [od[:, :, y: y + INPUT, x: x + INPUT] for y in (0, INPUT) for x in (0, INPUT)]


def augment(px, g):
    """A randomised batch: uint8 NHWC fields in, NCHW absorbance of INPUT px out."""
    n = px.shape[0]
    rgb = px.permute(0, 3, 1, 2).float()
    full = density(rgb)
    # half the batches see most of the field (from the field box-filtered to INPUT), half a
    # detail at about the stored resolution
    detail = torch.rand((), generator=g).item() < 0.5
    src = full if detail else F.adaptive_avg_pool2d(full, INPUT)
    lo, hi = (0.38, 0.75) if detail else (0.72, 1.05)
    s = torch.exp(torch.empty(n).uniform_(math.log(lo), math.log(hi), generator=g))
    a = torch.empty(n).uniform_(0, 2 * math.pi, generator=g)
    flip = torch.where(torch.rand(n, generator=g) < 0.5, -1.0, 1.0)
    room = torch.clamp(1 - s, min=0)
    tx = (torch.rand(n, generator=g) * 2 - 1) * room
    ty = (torch.rand(n, generator=g) * 2 - 1) * room
    theta = torch.zeros(n, 2, 3)
    theta[:, 0, 0] = s * torch.cos(a) * flip
    theta[:, 0, 1] = -s * torch.sin(a)
    theta[:, 1, 0] = s * torch.sin(a) * flip
    theta[:, 1, 1] = s * torch.cos(a)
    theta[:, 0, 2] = tx
    theta[:, 1, 2] = ty
    grid = F.affine_grid(theta, (n, 3, INPUT, INPUT), align_corners=False)
    od = F.grid_sample(src, grid, mode='bilinear', padding_mode='zeros', align_corners=False)
    # stain: strength, a curve, channel mixing around the identity (hue turns), greyish or brown
    strength = torch.exp(torch.empty(n, 1, 1, 1).uniform_(math.log(0.55), math.log(1.7), generator=g))
    gamma = torch.empty(n, 1, 1, 1).uniform_(0.8, 1.25, generator=g)
    od = strength * od.clamp(min=0) ** gamma
    mix = torch.eye(3).expand(n, 3, 3) + torch.randn(n, 3, 3, generator=g) * 0.12
    od = torch.einsum('nij,njhw->nihw', mix, od).clamp(min=0)
    grey = torch.where(torch.rand(n, 1, 1, 1, generator=g) < 0.2, torch.rand(n, 1, 1, 1, generator=g) * 0.8, torch.zeros(n, 1, 1, 1))
    od = (1 - grey) * od + grey * od.mean(dim=1, keepdim=True)
    brown = torch.where(torch.rand(n, 1, 1, 1, generator=g) < 0.15, torch.rand(n, 1, 1, 1, generator=g) * 0.8, torch.zeros(n, 1, 1, 1))
    tint = torch.tensor([0.35, 0.6, 1.0]).view(1, 3, 1, 1)
    d = od.mean(dim=1, keepdim=True)
    od = (1 - brown) * od + brown * d * tint * 1.5
    od = gaussian_blur(od, float(torch.empty(()).uniform_(0, 1.6, generator=g)))
    od = od + torch.rand(n, 3, 1, 1, generator=g) * 0.04 * (torch.rand(n, 1, 1, 1, generator=g) < 0.4)
    od = od + torch.randn(od.shape, generator=g) * float(torch.empty(()).uniform_(0, 0.04, generator=g))
    return od.clamp(0, 3).contiguous(memory_format=torch.channels_last)


def tta_logits(net, px, batch=128):
    net.eval()
    out = []
    with torch.no_grad():
        for i in range(0, px.shape[0], batch):
            out.append(field_logits(net, density(px[i: i + batch].permute(0, 3, 1, 2).float())))
    return torch.cat(out)


def export(net, temperature, out, labels, size, trained_on):
    net.eval()
    exported = Exported(net, temperature).eval()
    dummy = torch.full((1, 3, size, size), WHITE)
    os.makedirs(out, exist_ok=True)
    torch.onnx.export(exported, dummy, os.path.join(out, 'cnn.onnx'), input_names=['rgb'], output_names=['logits'],
                      dynamic_axes={'rgb': {0: 'n'}, 'logits': {0: 'n'}}, opset_version=13)
    with open(os.path.join(out, 'cnn.json'), 'w') as f:
        json.dump({'labels': labels, 'input': INPUT, 'field': size, 'temperature': temperature, 'trainedOn': trained_on}, f)
        f.write('\n')


def fit_temperature(z, y):
    t = torch.zeros(1, requires_grad=True)
    opt = torch.optim.LBFGS([t], lr=0.1, max_iter=100)

    def closure():
        opt.zero_grad()
        loss = F.cross_entropy(z / torch.exp(t), y)
        loss.backward()
        return loss

    opt.step(closure)
    return float(torch.exp(t))


def train_member(a, seed, px, y, tr, ca, genus_of, to_genus, classes, log):
    torch.manual_seed(seed)
    net = Net(classes, a.width).to(memory_format=torch.channels_last)
    opt = torch.optim.AdamW(net.parameters(), lr=a.rate, weight_decay=5e-4)
    batches = len(tr) // a.batch
    sched = torch.optim.lr_scheduler.OneCycleLR(opt, max_lr=a.rate, total_steps=a.epochs * batches, pct_start=0.15)
    g = torch.Generator().manual_seed(seed)
    for epoch in range(a.epochs):
        net.train()
        t0 = time.time()
        order = tr[torch.randperm(len(tr), generator=g)]
        total, right = 0.0, 0
        for b in range(batches):
            idx = order[b * a.batch: (b + 1) * a.batch]
            x = augment(px[idx], g)
            z = net(x)
            loss = F.cross_entropy(z, y[idx], label_smoothing=a.smoothing)
            # the genus counts on its own: a near miss inside the genus costs less
            pg = torch.softmax(z, 1) @ to_genus
            loss = loss + 0.5 * F.nll_loss(torch.log(pg + 1e-6), genus_of[y[idx]])
            opt.zero_grad()
            loss.backward()
            opt.step()
            sched.step()
            total += float(loss) * len(idx)
            right += int((z.argmax(1) == y[idx]).sum())
        zc = tta_logits(net, px[ca])
        pred = zc.argmax(1)
        acc = float((pred == y[ca]).float().mean())
        gacc = float((genus_of[pred] == genus_of[y[ca]]).float().mean())
        log(f'seed {seed} epoch {epoch + 1}/{a.epochs}: loss {total / (batches * a.batch):.3f}, training strain {right / (batches * a.batch):.3f}; '
            f'calibration strain {acc:.3f} genus {gacc:.3f} ({time.time() - t0:.0f} s)')
    temperature = fit_temperature(tta_logits(net, px[ca]), y[ca])
    log(f'seed {seed}: temperature {temperature:.3f}')
    return net.eval(), temperature


def prepared(a, path):
    header, px = load(path)
    labels, genera = header['labels'], header['genera']
    y = torch.tensor(header['y'])
    sets = torch.tensor(header['set'])
    tr = torch.nonzero(sets == 0).flatten()
    ca = torch.nonzero(sets == 1).flatten()
    if a.limit:
        tr = tr[torch.randperm(len(tr), generator=torch.Generator().manual_seed(a.seed))[: a.limit]]
    classes = len(labels)
    genus_names = sorted(set(genera), key=genera.index)
    genus_of = torch.tensor([genus_names.index(g) for g in genera])
    to_genus = torch.zeros(classes, len(genus_names))
    to_genus[torch.arange(classes), genus_of] = 1
    return header, px, y, tr, ca, genus_of, to_genus, classes


def member_process(job):
    """One network trained in a process of its own (spawned: it loads the fields itself)."""
    a, seed, threads = job
    torch.set_num_threads(threads)
    started = time.time()
    _, px, y, tr, ca, genus_of, to_genus, classes = prepared(a, a.data)
    log = lambda s: print(f'[{time.time() - started:5.0f} s] {s}', flush=True)
    net, temperature = train_member(a, seed, px, y, tr, ca, genus_of, to_genus, classes, log)
    return net.state_dict(), temperature


def main():
    a = parse()
    torch.set_num_threads(a.threads)
    started = time.time()
    log = lambda s: print(f'[{time.time() - started:5.0f} s] {s}', flush=True)
    header, px, y, tr, ca, genus_of, to_genus, classes = prepared(a, a.data)
    labels = header['labels']
    parallel = max(1, min(a.parallel, a.ensemble))
    log(f'{len(tr)} training and {len(ca)} calibration fields of {header["size"]} px, {classes} strains; {a.threads} threads'
        + (f', {parallel} networks at once' if parallel > 1 else ''))
    seeds = [a.seed + m for m in range(a.ensemble)]
    if parallel > 1:
        # each process gets its share of the threads, so a run is deterministic for a seed,
        # a thread count and a --parallel
        share = max(1, a.threads // parallel)
        with multiprocessing.get_context('spawn').Pool(parallel) as pool:
            done = pool.map(member_process, [(a, s, share) for s in seeds], chunksize=1)
        members = []
        for state, temperature in done:
            net = Net(classes, a.width).to(memory_format=torch.channels_last)
            net.load_state_dict(state)
            members.append((net.eval(), temperature))
    else:
        members = [train_member(a, s, px, y, tr, ca, genus_of, to_genus, classes, log) for s in seeds]
    net = Mean([m[0] for m in members], [m[1] for m in members]).eval()
    zc = tta_logits(net, px[ca])
    temperature = fit_temperature(zc, y[ca])
    acc = float((zc.argmax(1) == y[ca]).float().mean())
    log(f'{a.ensemble} networks together: calibration strain {acc:.3f}, temperature {temperature:.3f}')
    export(net, temperature, a.out, labels, header['size'], {'fields': len(tr), 'epochs': a.epochs, 'width': a.width, 'seed': a.seed, 'members': a.ensemble})
    if a.keep_state:
        torch.save(net.state_dict(), os.path.join(a.out, 'cnn.pt'))
    log(f'wrote {a.out}/cnn.onnx and cnn.json')


if __name__ == '__main__':
    main()
